import { Dialer, telUrl } from './dialer';

/**
 * A browser opens a `tel:` link with whatever the system calls with (the
 * phone's dialer, a softphone, or nothing on a bare desktop); it reports
 * nothing back, so only a number that cannot be dialled fails.
 */
export class WebDialer implements Dialer {
  constructor(private readonly document: Document = globalThis.document) {}

  call(number: string): Promise<void> {
    const url = telUrl(number);
    if (url === undefined) return Promise.reject(new Error(`not a phone number: "${number}"`));
    const link = this.document.createElement('a');
    link.href = url;
    link.click();
    return Promise.resolve();
  }
}
