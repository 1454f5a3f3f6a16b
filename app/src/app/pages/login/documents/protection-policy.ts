import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The personal information protection policy with its disclaimer, as the operator ships it. */
@Component({
  selector: 'app-protection-policy',
  templateUrl: './protection-policy.html',
  styleUrl: './documents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProtectionPolicy {}
