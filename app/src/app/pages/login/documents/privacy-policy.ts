import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_SETTINGS } from '../../../core/settings';

/** The privacy policy with the end-user agreement, with the operator's facts of this deployment. */
@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.html',
  styleUrl: './documents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicy {
  protected readonly operator = inject(APP_SETTINGS).OPERATOR;
  protected readonly sdkProviders = this.operator.sdks.map((sdk) => sdk.provider).join('、');
}
