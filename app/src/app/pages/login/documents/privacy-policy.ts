import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The privacy policy with the end-user agreement, as the operator ships it. */
@Component({
  selector: 'app-privacy-policy',
  templateUrl: './privacy-policy.html',
  styleUrl: './documents.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPolicy {}
