/*
 * Checks the browser versions of the phone's capabilities without a phone or a network. Each test
 * passes fakes through a constructor, such as a user agent, a fetch function, a store or a
 * viewport, and looks at what comes out. The device id tests use two instances on one store to
 * stand for two starts of the app.
 */
import { WebDeviceIdentity } from './device.web';
import { FakeKeyValueStore } from './fakes';
import { WebPlatformInfo } from './platform.web';
import { WebKeyboardEvents } from './keyboard.web';
import { WebFileTransfer } from './file-transfer.web';
import type { LocalFiles } from './local-files';
import { GlobalPushSdk } from './push.sdk';

describe('browser phone capabilities', () => {
  // The third agent contains none of Android, iPhone or Mobile, so the last fallback for mobile
  // gives false as well.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) Mobile Safari/537.36', true, false, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) Mobile/15E148', false, true, true],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/156.0', false, false, false],
  ])('%s: android %s, ios %s, mobile %s', (agent, android, ios, mobile) => {
    const platform = new WebPlatformInfo(agent);
    expect([platform.is('android'), platform.is('ios'), platform.is('mobile')]).toEqual([android, ios, mobile]);
  });

  it('uploads with the headers asked for and no cookies', async () => {
    // Only read is faked, hence the cast; an upload that came to need another method of the store
    // would fail here.
    const files = { read: () => Promise.resolve(new Blob(['x'])) } as unknown as LocalFiles;
    const fetchFn = vi.fn((_url: RequestInfo | URL, _init?: RequestInit) => Promise.resolve(new Response('{}')));
    await new WebFileTransfer(files, fetchFn).upload({
      url: '/u',
      path: '/p/a.jpg',
      fileKey: 'file',
      fileName: 'a.jpg',
      headers: { Authorization: 'tok' },
    });
    // The second argument of fetch holds the request options. toMatchObject checks just the named
    // fields, so the method and body may be there too.
    expect(fetchFn.mock.calls[0]?.[1]).toMatchObject({ credentials: 'omit', headers: { Authorization: 'tok' } });
  });

  it('keeps one random device id in the store, also where randomUUID is missing (plain HTTP)', async () => {
    // Outside a secure context the browser has getRandomValues but no randomUUID.
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto;
    const store = new FakeKeyValueStore();
    const first = await new WebDeviceIdentity(store, insecure).id();
    // The 4 and the [89ab] are the version and variant digits of a random UUID. Unadjusted random
    // hex would pass only about once in 64 tries.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await new WebDeviceIdentity(store, insecure).id()).toBe(first);
    // A fresh store gives another id, which shows that the repeat above came from the store and
    // not from a constant.
    expect(await new WebDeviceIdentity(new FakeKeyValueStore(), insecure).id()).not.toBe(first);
  });

  it('gives no device id, and does not throw, without crypto or with a failing store', async () => {
    expect(await new WebDeviceIdentity(new FakeKeyValueStore(), null).id()).toBeUndefined();
    const broken = new FakeKeyValueStore();
    // The write fails after the store was found empty. An id that could not be kept would differ
    // at the next start, so none is given.
    vi.spyOn(broken, 'set').mockImplementation(() => {
      throw new Error('quota');
    });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    expect(await new WebDeviceIdentity(broken).id()).toBeUndefined();
  });

  it('without the push SDK calls are inert, tags fail, and document events still arrive', async () => {
    // An explicit undefined still takes the parameter's default, so the SDK is absent here because
    // the test environment has no global JPush.
    const sdk = new GlobalPushSdk(document, undefined);
    expect(sdk.available).toBe(false);
    expect(() => sdk.clearAllNotification()).not.toThrow();
    await expect(sdk.setTags({ sequence: 3, tags: ['user'] })).rejects.toEqual({ sequence: 3 });
    const opened = vi.fn();
    const stop = sdk.on('jpush.openNotification', opened);
    document.dispatchEvent(new Event('jpush.openNotification'));
    stop();
    // Sent after stop, so it must not be counted: one call, not two.
    document.dispatchEvent(new Event('jpush.openNotification'));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('the keyboard is noticed when the visual viewport shrinks, and only changes count', () => {
    const viewport = Object.assign(new EventTarget(), { height: innerHeight }) as unknown as VisualViewport;
    const keyboard = new WebKeyboardEvents(viewport);
    const notices: string[] = [];
    keyboard.willShow.subscribe(() => notices.push('show'));
    keyboard.willHide.subscribe(() => notices.push('hide'));
    // The height has to change before the event, since a listener reads it when the event arrives.
    const resize = (height: number) => {
      Object.assign(viewport, { height });
      viewport.dispatchEvent(new Event('resize'));
    };
    // Full height at first is no change and gives no notice. Half height gives show, 0.45 is still
    // open and adds nothing, and full height again gives hide.
    resize(innerHeight);
    resize(innerHeight * 0.5);
    resize(innerHeight * 0.45);
    resize(innerHeight);
    expect(notices).toEqual(['show', 'hide']);
  });
});
