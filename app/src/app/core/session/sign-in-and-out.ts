import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { SignIn } from '@village/contract';
import { CurrentUser } from './sign-in-state';
import { SessionReset } from './resident-change';

/**
 * The two edges of a resident's session. Both are root navigations: the page
 * stack starts over with the one page shown, so every page of the last
 * resident (the tab shell and its tab pages included) is destroyed, and every
 * service that joined `SessionReset` forgets what it held.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly currentUser = inject(CurrentUser);
  private readonly reset = inject(SessionReset);
  private readonly navController = inject(NavController);

  /** Sign-out or expiry. The sign-in is cleared first: the login page admits only the signed out. */
  signedOut(): Promise<boolean> {
    this.currentUser.clear();
    this.reset.run();
    return this.navController.navigateRoot('/login');
  }

  /** A successful sign-in: `activeTime`, `authorization`, then `userId`; then the home tab on a fresh stack. */
  signedIn(answer: SignIn): Promise<boolean> {
    this.reset.run();
    this.currentUser.activeTime = answer.activeTime;
    this.currentUser.authorization = answer.authorization;
    this.currentUser.userId = answer.partyId;
    return this.navController.navigateRoot('');
  }
}
