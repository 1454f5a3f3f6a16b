import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/** Who starts to sound: a recording (an item's or a voice comment), or speech reading a text aloud. */
export type AudioSource = 'recording' | 'speech';

/**
 * One sound at a time: whatever starts to play says so here, and what else sounds stops. Reading aloud
 * stops when a recording starts playing.
 */
@Injectable({ providedIn: 'root' })
export class AudioFocus {
  private readonly claims = new Subject<AudioSource>();
  readonly claimed$: Observable<AudioSource> = this.claims.asObservable();

  claim(source: AudioSource): void {
    this.claims.next(source);
  }
}
