import { InjectionToken } from '@angular/core';

/**
 * The phone's dialer. `call` hands a number over and lets the resident place
 * the call there (the phone's own choice of dialing app is kept); it resolves
 * once the dialer took the number and rejects when none could.
 */
export interface Dialer {
  call(number: string): Promise<void>;
}

export const DIALER = new InjectionToken<Dialer>('DIALER');

/**
 * The `tel:` address of a number as the server prepares it, without the
 * spaces, dashes, dots and brackets people write between digits; nothing for
 * a text that holds no dialable number.
 */
export function telUrl(number: string | null | undefined): string | undefined {
  const dialable = (number ?? '').replace(/[\s().-]/g, '');
  return /^\+?[\d*#]{1,32}$/.test(dialable) ? `tel:${dialable.replace(/#/g, '%23')}` : undefined;
}
