import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_SETTINGS, outsideProbeHost } from '../../../core/settings';

/** The personal information protection policy with its disclaimer, with the operator's facts of this deployment. */
@Component({
  selector: 'app-protection-policy',
  templateUrl: './protection-policy.html',
  styleUrl: './documents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProtectionPolicy {
  private readonly settings = inject(APP_SETTINGS);
  protected readonly operator = this.settings.OPERATOR;
  protected readonly probeHost = outsideProbeHost(this.settings);
}
