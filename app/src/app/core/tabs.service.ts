import { Injectable, inject, signal } from '@angular/core';
import { SessionReset } from './session-reset';

/** Whether the tab bar is shown; a page that needs the whole screen hides it for a while. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly visible = signal(true);
  readonly tabs$ = this.visible.asReadonly();

  constructor() {
    // The next resident's shell starts with its bar.
    inject(SessionReset).join(() => this.show());
  }

  show(): void {
    this.visible.set(true);
  }

  hide(): void {
    this.visible.set(false);
  }
}
