import { Injectable, computed, signal } from '@angular/core';
import type { ConsoleUser } from '@village/contract';

const TOKEN_KEY = 'console.authorization';

/**
 * The console's own sign-in, kept apart from a resident's sign-in on the same
 * origin (the app's keys). States: signed out (no token); token known, user
 * not yet confirmed (after a reload); signed in (token and console user).
 */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly tokenValue = signal<string | null>(localStorage.getItem(TOKEN_KEY));
  readonly user = signal<ConsoleUser | null>(null);
  readonly token = this.tokenValue.asReadonly();
  readonly signedIn = computed(() => this.tokenValue() !== null && this.user() !== null);

  /** A token just issued, before the server has said whether it may use the console. */
  adopt(token: string): void {
    this.tokenValue.set(token);
  }

  start(token: string, user: ConsoleUser): void {
    localStorage.setItem(TOKEN_KEY, token);
    this.tokenValue.set(token);
    this.user.set(user);
  }

  end(): void {
    localStorage.removeItem(TOKEN_KEY);
    this.tokenValue.set(null);
    this.user.set(null);
  }
}
