import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { PrivacyPolicy } from './documents/privacy-policy';
import { ProtectionPolicy } from './documents/protection-policy';

/** The line feed is laid out as a space: the text is not preformatted. */
const INTRODUCTION =
  ' 请你务必谨慎阅读，充分理解“服务协议”和“隐私政策”各条款，包括但不限于：为了向你提供内容分享服务，我们需要收集你的设备信息、操作日志等个人信息。\n你可以阅读';

/**
 * First-start consent over the login page. The page holds its state; a tap
 * on the dimmed area closes it for this visit only.
 */
@Component({
  selector: 'app-consent-dialog',
  imports: [PrivacyPolicy, ProtectionPolicy],
  templateUrl: './consent-dialog.html',
  styleUrl: './consent-dialog.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsentDialog {
  readonly showa = input(false);
  readonly showb = input(false);
  readonly openA = output();
  readonly openB = output();
  readonly agree = output();
  readonly dismiss = output();

  protected readonly introduction = INTRODUCTION;
}
