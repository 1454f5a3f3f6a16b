/*
 * Tests the picture grid through a small host component whose signals feed the grid's inputs and
 * can take it off the page. `render` provides a fake back button, a fake viewer loader and a fixed
 * image address, so thumbnail addresses are predictable and no viewer is really loaded. The first
 * group reads the rendered cells. The second runs on fake timers, because the grid follows the
 * viewer only after a delay: a tap runs the fake loader, and the test then reports the viewer open
 * by hand.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/standalone';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../core/settings';
import { FakeBackButton } from './back-key.fake';
import type { GallerySlide } from './gallery';
import { GALLERY_LOADER, NineImg } from './nine-img';

/** Plays the viewer's part: records how it was opened and lets the test report its opening and closing. */
class FakeGallery {
  opened: { slides: readonly GallerySlide[]; index: number } | undefined;
  closed = 0;
  /**
   * Does nothing until a viewer has been opened and the grid's callback is stored here.
   */
  private report: (open: boolean) => void = () => undefined;

  /**
   * An arrow property keeps `this` bound to the fake when `render` passes the bare function as the
   * injected value.
   */
  readonly loader = () =>
    Promise.resolve((_: unknown, slides: readonly GallerySlide[], index: number, report: (open: boolean) => void) => {
      this.opened = { slides, index };
      this.report = report;
      return {
        close: () => {
          this.closed++;
          // Reports within the call, so a grid that is following has `galleryStatus` false as soon
          // as `closeGallery` returns.
          report(false);
        },
        destroy: () => undefined,
      };
    });

  reportOpened(): void {
    this.report(true);
  }
}

@Component({
  imports: [NineImg],
  template: `@if (present()) {
    <app-nine-img [pictures]="pictures()" [show]="show()" />
  }`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly pictures = signal<string | undefined>(undefined);
  readonly show = signal(false);
  readonly present = signal(true);
}

function render(pictures?: string, show = false) {
  const backButton = new FakeBackButton();
  const gallery = new FakeGallery();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { backButton } },
      { provide: GALLERY_LOADER, useValue: gallery.loader },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, IMAGE_URL: 'https://media.test/m/{id}' } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.pictures.set(pictures);
  fixture.componentInstance.show.set(show);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const cells = () => [...element.querySelectorAll('.cell')];
  // A cell without an `img` becomes null and so keeps its place in the list.
  const sources = () => cells().map((cell) => cell.querySelector('img')?.getAttribute('src') ?? null);
  const grid = () => fixture.debugElement.children[0].componentInstance as NineImg;
  return { fixture, element, backButton, gallery, grid, cells, sources };
}

describe('NineImg grid', () => {
  const at = (...ids: string[]) => ids.map((id) => `https://media.test/m/${id}?w=240&h=240`);
  // An empty text gives no cells, since `splitPictures` returns an empty list for it, while 'a,,b'
  // splits into 'a', '' and 'b': three cells, the middle one without a picture.
  it.each([
    ['absent', undefined, []],
    ['empty', '', []],
    ['one id', 'a1', at('a1')],
    ['five ids', 'a,b,c,d,e', at('a', 'b', 'c', 'd', 'e')],
    ['ten ids', '0,1,2,3,4,5,6,7,8,9', at(...'0123456789')],
    ['an empty piece between commas', 'a,,b', [...at('a'), null, ...at('b')]],
    ['untrimmed ids', ' a', at(' a')],
  ])('%s gives one cell per piece, in order', (_, pictures, expected) => {
    const { sources } = render(pictures);
    expect(sources()).toEqual(expected);
  });

  it.each([
    // The viewer opens at its thumbnail's proportions: those must be the picture's own.
    ['on', true, ['https://media.test/m/a?w=240', 'https://media.test/m/b?w=240']],
    ['off', false, at('a', 'b')],
  ])('with the viewer %s, asks for the thumbnails at %j', (_, show, expected) => {
    const { sources } = render('a,b', show);
    expect(sources()).toEqual(expected);
  });

  it('loads thumbnails lazily and follows a change of pictures', () => {
    const { fixture, element, sources } = render('a,b');
    const images = [...element.querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('loading'))).toEqual(['lazy', 'lazy']);
    fixture.componentInstance.pictures.set('c');
    fixture.detectChanges();
    expect(sources()).toEqual(at('c'));
  });
});

describe('NineImg viewer and back key', () => {
  // The fake clock must be in place before `render`, or the grid would set its timer on the real
  // one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function withNavigation(backButton: FakeBackButton) {
    const wentBack = vi.fn();
    // Priority 0 is below the grid's 10, so this handler runs only when the grid passes the key
    // on.
    backButton.subscribeWithPriority(0, wentBack);
    return wentBack;
  }

  async function openSecond(view: ReturnType<typeof render>) {
    view.element.querySelectorAll('button')[1].click();
    // Lets the awaited loader finish without moving the clock towards the 100 ms. The report below
    // needs the callback that is handed over only then.
    await vi.advanceTimersByTimeAsync(0);
    view.gallery.reportOpened();
  }

  // The empty piece is no button, so the second button is cell 2, holding 'b'. The slides keep
  // cells 0, 2 and 3, and cell 2 is found at slide index 1.
  it('opens the viewer on the tapped picture, over the pictures only', async () => {
    const view = render('a,,b,c', true);
    await vi.advanceTimersByTimeAsync(100);
    await openSecond(view);
    expect(view.gallery.opened?.index).toBe(1);
    expect(view.gallery.opened?.slides.map((slide) => slide.src)).toEqual(
      ['a', 'b', 'c'].map((id) => `https://media.test/m/${id}`),
    );
    expect(view.grid().galleryStatus()).toBe(true);
  });

  it('opens nothing with the viewer off', async () => {
    const view = render('a,b', false);
    expect(view.element.querySelectorAll('button')).toHaveLength(0);
    (view.element.querySelector('img') as HTMLImageElement).click();
    await vi.advanceTimersByTimeAsync(200);
    expect(view.gallery.opened).toBeUndefined();
  });

  it('follows the viewer from 100 ms after creation, and catches up with one opened earlier', async () => {
    const view = render('a,b', true);
    await openSecond(view);
    // The report has only set `galleryOpen` so far; the timer copies it into `galleryStatus` at
    // 100 ms.
    expect(view.grid().galleryStatus()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(view.grid().galleryStatus()).toBe(true);
  });

  it('closes an open viewer with the back key and keeps the key from going back', async () => {
    const view = render('a,b', true);
    const wentBack = withNavigation(view.backButton);
    await vi.advanceTimersByTimeAsync(100);
    await openSecond(view);
    view.backButton.press();
    expect(view.gallery.closed).toBe(1);
    expect(view.grid().galleryStatus()).toBe(false);
    expect(wentBack).not.toHaveBeenCalled();
    // With `galleryStatus` false again, the same handler now passes the key on to navigation.
    view.backButton.press();
    expect(wentBack).toHaveBeenCalledOnce();
  });

  it('lets the key go back when the viewer is closed', () => {
    const { backButton, gallery } = render('a,b', true);
    const wentBack = withNavigation(backButton);
    backButton.press();
    expect(wentBack).toHaveBeenCalledOnce();
    expect(gallery.closed).toBe(0);
  });

  it('leaves the chain when destroyed', () => {
    const { fixture, backButton } = render('a,b', true);
    const wentBack = withNavigation(backButton);
    // The two handlers are the grid's own and the navigation added by the test.
    expect(backButton.size).toBe(2);
    fixture.componentInstance.present.set(false);
    fixture.detectChanges();
    expect(backButton.size).toBe(1);
    backButton.press();
    expect(wentBack).toHaveBeenCalledOnce();
  });
});
