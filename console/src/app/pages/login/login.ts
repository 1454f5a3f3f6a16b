/*
 * Signs a person in in two steps: a login request, by password or SMS code, yields a token, and
 * consoleMe then tells whether that account may use the console. Both forms end in signIn, the one
 * place that changes the session. The token is held in memory between the steps, stored once
 * consoleMe agrees, and dropped after a refusal. pending spans both steps, and refusal holds the
 * server's message for the page.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { SignIn } from '@village/contract';
import { NzAlertModule } from 'ng-zorro-antd/alert';
import { NzButtonModule } from 'ng-zorro-antd/button';
import { NzCardModule } from 'ng-zorro-antd/card';
import { NzFormModule } from 'ng-zorro-antd/form';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzTabsModule } from 'ng-zorro-antd/tabs';
import { Observable } from 'rxjs';
import { ConsoleApi, type Outcome } from '../../core/api';
import { provideConsoleIcons } from '../../core/icons';
import { Session } from '../../core/session';

const CLIENT_ID = 'village-console';

/**
 * Sign-in with a resident's own account (password, or an SMS code to the
 * mobile the register holds); only committee members and operators get in,
 * and the server's refusal is shown as it words it.
 */
@Component({
  selector: 'cs-login',
  providers: [provideConsoleIcons()],
  imports: [FormsModule, NzCardModule, NzTabsModule, NzFormModule, NzInputModule, NzButtonModule, NzAlertModule],
  templateUrl: './login.html',
  styleUrl: './login.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export default class LoginPage {
  private readonly api = inject(ConsoleApi);
  private readonly session = inject(Session);
  private readonly router = inject(Router);

  protected readonly username = signal('');
  protected readonly password = signal('');
  protected readonly mobile = signal('');
  protected readonly smsCode = signal('');
  protected readonly refusal = signal('');
  protected readonly pending = signal(false);
  protected readonly codeNote = signal('');

  protected signInWithPassword(): void {
    // The username is trimmed but the password goes out exactly as typed, since a space may be
    // part of it.
    const body = {
      username: this.username().trim(),
      password: this.password(),
      mobile: '',
      smsCode: '',
      clientId: CLIENT_ID,
    };
    this.signIn(this.api.attempt('loginUserPass', {}, body));
  }

  protected signInWithCode(): void {
    const body = {
      username: '',
      password: '',
      mobile: this.mobile().trim(),
      smsCode: this.smsCode().trim(),
      clientId: CLIENT_ID,
    };
    this.signIn(this.api.attempt('loginSmsCode', {}, body));
  }

  protected sendCode(): void {
    // Clears the last refusal first, so an old message does not stand beside the result of this
    // attempt.
    this.refusal.set('');
    this.api.attempt('pushSms', {}, { mobile: this.mobile().trim() }).subscribe((outcome) => {
      if (outcome.ok) this.codeNote.set('验证码已发送');
      else this.refusal.set(outcome.message);
    });
  }

  private signIn(request: Observable<Outcome<SignIn>>): void {
    this.refusal.set('');
    this.pending.set(true);
    request.subscribe((outcome) => {
      if (!outcome.ok) {
        // No second step follows a refused login, so pending ends here; after a successful one it
        // lasts until consoleMe answers.
        this.pending.set(false);
        this.refusal.set(outcome.message);
        return;
      }
      // Must come before consoleMe, so that the session already holds the new token when that
      // request is made. adopt does not write to localStorage, so a reload before the answer does
      // not bring this token back.
      this.session.adopt(outcome.data.authorization);
      this.api.attempt('consoleMe').subscribe((me) => {
        this.pending.set(false);
        if (me.ok) {
          // Comes before the navigation, so signedIn is already true when the router moves to the
          // first page.
          this.session.start(outcome.data.authorization, me.data);
          void this.router.navigateByUrl('/');
          return;
        }
        // A resident's sign-in that may not use the console is ended again at once.
        this.refusal.set(me.message);
        // The session ends only once logout has answered, so the token is still held while that
        // request is made.
        this.api.attempt('logout').subscribe(() => this.session.end());
      });
    });
  }
}
