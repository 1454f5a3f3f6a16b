import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { APP_SETTINGS } from '../../../core/settings';

/** The personal information protection policy with its disclaimer, with the operator's facts of this deployment. */
@Component({
  selector: 'app-protection-policy',
  templateUrl: './protection-policy.html',
  styleUrl: './documents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProtectionPolicy {
  protected readonly operator = inject(APP_SETTINGS).OPERATOR;
}
