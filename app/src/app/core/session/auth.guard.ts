import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Consent } from './consent';
import { CurrentUser } from './sign-in-state';
import { JpushService } from '../jpush.service';
import { Permissions } from './permissions';
import { PLATFORM_INFO } from '../platform/platform';

/**
 * Admits only a signed-in resident and sends others to the login page. Each
 * admission registers the push alias and tags again, so that a new sign-in on
 * the same phone moves the alias to the new person (once the resident has
 * consented to the privacy texts).
 */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly permissions = inject(Permissions);
  private readonly currentUser = inject(CurrentUser);
  private readonly navController = inject(NavController);
  private readonly platform = inject(PLATFORM_INFO);
  private readonly jpush = inject(JpushService);
  private readonly consent = inject(Consent);

  canActivate(route: ActivatedRouteSnapshot): boolean {
    if (!this.permissions.canActivate(this.currentUser, route.paramMap.get('id'))) {
      // A root navigation: nothing of a page left behind survives under the login page.
      void this.navController.navigateRoot(['login']);
      return false;
    }
    // The push SDK starts only with consent (AppRoot); before it there is nothing to register with.
    if (!this.consent.given()) return true;
    this.jpush.setAlias(this.currentUser.userId);
    if (this.platform.is('ios')) this.jpush.setTags(['user', 'ios']);
    else if (this.platform.is('android')) this.jpush.setTags(['user', 'android']);
    return true;
  }
}
