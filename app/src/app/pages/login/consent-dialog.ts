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
  template: `
    <button type="button" class="dim" aria-label="关闭" (click)="dismiss.emit()"></button>
    <section class="box" role="dialog" aria-modal="true" aria-labelledby="consent-header">
      <h2 id="consent-header">服务协议和隐私政策</h2>
      <div class="body">
        @if (showa()) {
          <app-privacy-policy />
        }
        @if (showb()) {
          <app-protection-policy />
        }
        @if (!showa() && !showb()) {
          <p class="intro">
            {{ introduction }}<button type="button" class="link" (click)="openB.emit()">《服务协议》</button>和<button
              type="button"
              class="link"
              (click)="openA.emit()"
            >
              《隐私条款》</button
            >了解详细信息。如你同意，请点击“同意”开始接受我们的服务。
          </p>
        }
      </div>
      <button type="button" class="agree" (click)="agree.emit()">同意协议</button>
    </section>
  `,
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
