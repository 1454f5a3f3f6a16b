import { Injectable, signal } from '@angular/core';

/** Whether the tab bar is shown; a page that needs the whole screen hides it for a while. */
@Injectable({ providedIn: 'root' })
export class TabsService {
  private readonly visible = signal(true);
  readonly tabs$ = this.visible.asReadonly();

  show(): void {
    this.visible.set(true);
  }

  hide(): void {
    this.visible.set(false);
  }
}
