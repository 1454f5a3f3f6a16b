/*
 * Asks the same `Permissions` check as `AuthGuard` and reverses the answer, so one sign-in state
 * never closes both kinds of route. A refusal starts the navigation to the home tab itself, then
 * returns false.
 */
import { Injectable, inject } from '@angular/core';
import { ActivatedRouteSnapshot, Router } from '@angular/router';
import { CurrentUser } from './sign-in-state';
import { Permissions } from './permissions';

/** Keeps a signed-in resident off the login page. */
@Injectable({ providedIn: 'root' })
export class LoginGuard {
  private readonly permissions = inject(Permissions);
  private readonly currentUser = inject(CurrentUser);
  private readonly router = inject(Router);

  canActivate(route: ActivatedRouteSnapshot): boolean {
    if (this.permissions.canActivate(this.currentUser, route.paramMap.get('id'))) {
      void this.router.navigate(['/tabs/home']);
      return false;
    }
    return true;
  }
}
