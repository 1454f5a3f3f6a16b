import { Injectable, computed, inject, signal } from '@angular/core';
import { CurrentUser } from './sign-in-state';
import { SessionReset } from './resident-change';
import { APP_SETTINGS } from '../settings';

/**
 * The resident's consent to the service agreement and the privacy texts, for
 * the version of the texts this build ships (`termsUpdated` of the operator's
 * facts). Nothing that identifies the phone leaves it before consent: the
 * known-phone check, the phone's id in a sign-in, the push SDK all wait for
 * `given`. A stored consent to other texts counts as none, so new texts ask
 * again. Consent lives in `tiaokuan` and outlives sign-out and expiry; an
 * account closure withdraws it, which this service reads at the change of
 * resident that follows.
 */
@Injectable({ providedIn: 'root' })
export class Consent {
  private readonly currentUser = inject(CurrentUser);
  private readonly version = inject(APP_SETTINGS).OPERATOR.termsUpdated;
  private readonly stored = signal(this.currentUser.tiaokuan);
  private release: () => void = () => undefined;
  private agreed = this.waitForConsent();

  readonly given = computed(() => this.stored() === this.version);

  constructor() {
    if (this.given()) this.release();
    inject(SessionReset).join(() => {
      const given = this.given();
      this.stored.set(this.currentUser.tiaokuan);
      if (given && !this.given()) this.agreed = this.waitForConsent();
    });
  }

  /** Resolves once consent is given: at once on a start after it. */
  whenGiven(): Promise<void> {
    return this.agreed;
  }

  private waitForConsent(): Promise<void> {
    return new Promise<void>((resolve) => (this.release = resolve));
  }

  /** "同意协议". */
  agree(): void {
    this.currentUser.tiaokuan = this.version;
    this.stored.set(this.version);
    this.release();
  }
}
