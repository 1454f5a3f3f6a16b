import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * A signal without a value from the publishing page to the circle feed: a
 * post was created, start over. Nothing is kept while no one listens; the
 * feed loads its first page by itself when it is created.
 */
@Injectable({ providedIn: 'root' })
export class RefreshService {
  private readonly raised = new Subject<void>();
  readonly tabs$: Observable<void> = this.raised.asObservable();

  refresh(): void {
    this.raised.next();
  }
}
