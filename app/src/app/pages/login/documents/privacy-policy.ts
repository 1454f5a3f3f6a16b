import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_SETTINGS, outsideProbeHost } from '../../../core/settings';

/** The privacy policy with the end-user agreement, with the operator's facts of this deployment. */
@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.html',
  styleUrl: './documents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicy {
  private readonly settings = inject(APP_SETTINGS);
  protected readonly operator = this.settings.OPERATOR;
  protected readonly probeHost = outsideProbeHost(this.settings);
  protected readonly sdkProviders = this.operator.sdks.map((sdk) => sdk.provider).join('、');
}
