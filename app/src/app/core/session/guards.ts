import { mapToCanActivate } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { LoginGuard } from './login.guard';

/** `canActivate` of every page that needs a sign-in. */
export const signedIn = mapToCanActivate([AuthGuard]);

/** `canActivate` of the login page. */
export const signedOut = mapToCanActivate([LoginGuard]);
