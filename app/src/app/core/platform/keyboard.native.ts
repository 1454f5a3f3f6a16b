/*
 * Turns Capacitor's keyboard callbacks into observables, adding a native listener for each
 * subscription and removing it when that ends.
 */
import { PluginListenerHandle } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Observable } from 'rxjs';
import { KeyboardEvents } from './keyboard';

function fromListener(add: (listener: () => void) => Promise<PluginListenerHandle>): Observable<void> {
  return new Observable<void>((subscriber) => {
    const handle = add(() => subscriber.next());
    // The handle arrives later, so removal waits for it; unsubscribing before then still takes the
    // listener off.
    return () => void handle.then((h) => h.remove());
  });
}

export class NativeKeyboardEvents implements KeyboardEvents {
  readonly willShow = fromListener((listener) => Keyboard.addListener('keyboardWillShow', listener));
  readonly willHide = fromListener((listener) => Keyboard.addListener('keyboardWillHide', listener));
}
