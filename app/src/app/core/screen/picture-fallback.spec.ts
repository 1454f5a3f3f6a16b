/*
 * Follows a picture through failure and retry by sending it error events and moving a faked clock,
 * with no real loading awaited. Each test installs the watcher on the shared document, so the
 * setup records the listeners added there for the teardown to remove.
 */
import { TestBed } from '@angular/core/testing';
import { PICTURE_PLACEHOLDER, PICTURE_RETRY_MS, watchFailedPictures } from './picture-fallback';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings';

describe('pictures that cannot be fetched', () => {
  const listeners: [string, EventListenerOrEventListenerObject, boolean][] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    // Bound before the spy takes its place; looked up later, it would be the mock calling itself.
    const add = document.addEventListener.bind(document);
    vi.spyOn(document, 'addEventListener').mockImplementation((type, listener, options) => {
      listeners.push([type, listener, options === true]);
      add(type, listener, options);
    });
    TestBed.configureTestingModule({ providers: [{ provide: APP_SETTINGS, useValue: DEFAULT_SETTINGS }] });
    TestBed.runInInjectionContext(watchFailedPictures);
  });
  afterEach(() => {
    // A listener is removed only if its capture flag matches, hence the third item. The splice
    // also empties the list for the next test.
    for (const [type, listener, capture] of listeners.splice(0)) document.removeEventListener(type, listener, capture);
    document.body.replaceChildren();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const picture = (src: string) => {
    const img = document.createElement('img');
    img.src = src;
    document.body.append(img);
    return img;
  };
  // This event does not bubble, as with a real failed picture, so a listener on the document meets
  // it only in the capture phase.
  const fail = (img: HTMLImageElement) => img.dispatchEvent(new Event('error'));

  it('show the placeholder, are asked for once more after a while, then keep the placeholder', () => {
    const img = picture('/media/0123456789abcdef0123456789abcdef?w=240');
    fail(img);
    expect(img.src).toBe(PICTURE_PLACEHOLDER);
    vi.advanceTimersByTime(PICTURE_RETRY_MS);
    // The attribute keeps the address as written, while `img.src` would give it resolved against
    // the page.
    expect(img.getAttribute('src')).toBe('/media/0123456789abcdef0123456789abcdef?w=240');
    fail(img);
    expect(img.src).toBe(PICTURE_PLACEHOLDER);
    vi.advanceTimersByTime(PICTURE_RETRY_MS * 3);
    expect(img.src).toBe(PICTURE_PLACEHOLDER);
  });

  it("leave the app's own pictures and a picture given another address meanwhile alone", () => {
    const icon = picture('assets/icon/favicon.png');
    fail(icon);
    expect(icon.getAttribute('src')).toBe('assets/icon/favicon.png');
    const img = picture('/media/aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa');
    fail(img);
    // Changed while the retry is pending: the retry must not put the old address back.
    img.src = '/media/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb';
    vi.advanceTimersByTime(PICTURE_RETRY_MS);
    expect(img.getAttribute('src')).toBe('/media/bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb');
  });
});
