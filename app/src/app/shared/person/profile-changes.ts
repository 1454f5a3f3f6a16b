import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Tells the pages that show the resident's card that the server's copy changed (a new default district). */
@Injectable({ providedIn: 'root' })
export class ProfileChanges {
  private readonly changes = new Subject<void>();
  readonly changed$: Observable<void> = this.changes.asObservable();

  announce(): void {
    this.changes.next();
  }
}
