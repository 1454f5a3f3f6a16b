import { Injectable, inject } from '@angular/core';
import { Credentials, ERROR_CODE, PasswordChange, Registration, SignIn } from '@village/contract';
import { EMPTY, Observable } from 'rxjs';
import { ApiClient } from './api-client';

/** Sign-in mode → its operation: 0 password, 1 SMS code, 2 bound phone. */
const LOGIN_KEYS: Readonly<Record<number, 'loginUserPass' | 'loginSmsCode' | 'loginDevice'>> = {
  0: 'loginUserPass',
  1: 'loginSmsCode',
  2: 'loginDevice',
};

/** Sign-in and the account. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);

  /**
   * Modes without an operation send nothing and complete empty. A one-time
   * password the committee set fails with `ERROR_CODE.PASSWORD_CHANGE` for
   * the caller, who asks for the resident's own (`setOwnPassword`).
   */
  login(credentials: Credentials, mode: number): Observable<SignIn> {
    const key = LOGIN_KEYS[mode];
    return key ? this.api.callShowing([ERROR_CODE.PASSWORD_CHANGE], key, {}, credentials) : EMPTY;
  }

  /** The same credentials as the refused sign-in, with the resident's own new password; signs in. */
  setOwnPassword(credentials: Credentials, newPassword: string): Observable<SignIn> {
    return this.api.call('setOwnPassword', {}, { ...credentials, newPassword });
  }

  register(form: Registration): Observable<boolean> {
    return this.api.call('register', {}, form);
  }

  sendSms(body: { mobile: string }): Observable<boolean> {
    return this.api.call('pushSms', {}, body);
  }

  hasDevice(clientId: string): Observable<boolean> {
    return this.api.call('hasDevice', { clientId });
  }

  changepass(form: PasswordChange): Observable<boolean> {
    return this.api.call('changepass', {}, form);
  }

  /** Ends this phone's sign-in on the server, so the token is worthless from then on. */
  logout(): Observable<boolean> {
    return this.api.call('logout');
  }

  closeAccount(): Observable<boolean> {
    return this.api.call('closeAccount');
  }
}
