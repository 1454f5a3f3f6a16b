import { Injectable } from '@angular/core';
import { CurrentUser } from './sign-in-state';

/** Whether a route may be entered: today, any signed-in resident may enter any page. */
@Injectable({ providedIn: 'root' })
export class Permissions {
  canActivate(currentUser: CurrentUser, _id?: string | null): boolean {
    return currentUser.isAuth();
  }
}
