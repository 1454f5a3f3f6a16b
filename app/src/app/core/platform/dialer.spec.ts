/*
 * Checks how a written number becomes a `tel:` address, then how each dialer uses that address.
 * Both dialers run without a phone: the browser one has its link click intercepted, and the native
 * one gets a stub launcher. In each case text that yields no address must reject before anything
 * is opened.
 */
import { telUrl } from './dialer';
import { NativeDialer } from './dialer.native';
import { WebDialer } from './dialer.web';

describe('the dialer', () => {
  // Separators are stripped before the check, so "(0571) 8600-1234" leaves 057186001234. A "#"
  // passes but is written %23, because a bare one would start the URL's fragment. The ";" in
  // "139;ext=1" is not stripped, so that text fails as a whole.
  it.each([
    ['13900001001', 'tel:13900001001'],
    ['139 0000 1001', 'tel:13900001001'],
    ['(0571) 8600-1234', 'tel:057186001234'],
    ['+86 139.0000.1001', 'tel:+8613900001001'],
    ['*100#', 'tel:*100%23'],
    ['', undefined],
    [undefined, undefined],
    ['请拨打村委会', undefined],
    ['139;ext=1', undefined],
  ])('the number %j dials as %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('in a browser opens the tel: link of a number and refuses text that is none', async () => {
    const opened: string[] = [];
    // The dialer creates its own link, so the click is caught on the prototype; a plain function
    // is needed for `this` to be that link.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      opened.push(this.href);
    });
    const dialer = new WebDialer(document);
    await dialer.call('139 0000 1001');
    await expect(dialer.call('无')).rejects.toThrow('not a phone number');
    click.mockRestore();
    expect(opened).toEqual(['tel:13900001001']);
  });

  it.each([
    [true, undefined],
    [false, 'no app took the call'],
  ])('on a phone hands the tel: address to the launcher; completed %s fails with %j', async (completed, failure) => {
    const urls: string[] = [];
    const dialer = new NativeDialer({
      openUrl: ({ url }) => {
        urls.push(url);
        return Promise.resolve({ completed });
      },
    });
    // Both endings become a value, undefined or the error's message, so one assertion serves both
    // rows.
    const outcome = dialer.call('139 0000 1001').then(
      () => undefined,
      (error: Error) => error.message,
    );
    expect(await outcome).toBe(failure);
    expect(urls).toEqual(['tel:13900001001']);
  });

  it('on a phone refuses text that is no number without asking the launcher', async () => {
    const openUrl = vi.fn();
    await expect(new NativeDialer({ openUrl }).call('')).rejects.toThrow('not a phone number');
    expect(openUrl).not.toHaveBeenCalled();
  });
});
