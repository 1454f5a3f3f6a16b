import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  EnvironmentInjector,
  ViewEncapsulation,
  createComponent,
} from '@angular/core';
import PhotoSwipe from 'photoswipe';

/** One picture of the viewer; `thumbnail` is the grid's own image of it, whose size stands in until the full picture arrives. */
export interface GallerySlide {
  src: string;
  alt: string;
  thumbnail?: HTMLImageElement | null;
}

/** What the grid follows of an open viewer. */
export interface Gallery {
  close(): void;
  destroy(): void;
}

/** The viewer's own style sheet, attached to the document the first time a viewer opens and kept after. */
@Component({
  selector: 'app-gallery-styles',
  template: '',
  styleUrl: './gallery.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class GalleryStyles {}

let styles: ComponentRef<GalleryStyles> | undefined;

const FALLBACK_SIZE = 1024;

/** The accessible name of the full-screen viewer. */
export const VIEWER_NAME = '查看图片';

function naturalSize(image: HTMLImageElement | null | undefined): { width: number; height: number } | undefined {
  return image?.complete && image.naturalWidth > 0
    ? { width: image.naturalWidth, height: image.naturalHeight }
    : undefined;
}

/**
 * Opens PhotoSwipe full screen at `index`: swipe between the slides, pinch and
 * double-tap zoom, and "关闭" at the right of the top toolbar. `report` hears
 * true once the viewer opens and false once it starts to close.
 */
export function openGallery(
  injector: EnvironmentInjector,
  slides: readonly GallerySlide[],
  index: number,
  report: (open: boolean) => void,
): Gallery {
  styles ??= createComponent(GalleryStyles, { environmentInjector: injector });
  // Sizes learnt from the full pictures, for slides whose thumbnail had not loaded yet.
  const learnt = new Map<number, { width: number; height: number }>();
  const pswp = new PhotoSwipe({
    dataSource: slides.map((slide) => ({ src: slide.src, alt: slide.alt })),
    index,
    close: false,
    showHideAnimationType: 'fade',
    bgOpacity: 1,
    loop: false,
    secondaryZoomLevel: (zoom) => zoom.fit * 2.5,
    maxZoomLevel: (zoom) => zoom.fit * 4,
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片无法加载',
    indexIndicatorSep: ' / ',
  });
  pswp.addFilter('itemData', (data, i) => {
    const size = learnt.get(i) ?? naturalSize(slides[i]?.thumbnail);
    return { ...data, width: size?.width ?? FALLBACK_SIZE, height: size?.height ?? FALLBACK_SIZE };
  });
  pswp.on('loadComplete', ({ content, isError }) => {
    const image = content.element;
    if (isError || !(image instanceof HTMLImageElement) || image.naturalWidth === 0) return;
    const known = content.width === image.naturalWidth && content.height === image.naturalHeight;
    if (known) return;
    learnt.set(content.index, { width: image.naturalWidth, height: image.naturalHeight });
    pswp.refreshSlideContent(content.index);
  });
  // PhotoSwipe ignores close() until its opening transition ends; a close asked for earlier waits for it.
  let opened = false;
  let closeWhenOpened = false;
  const close = () => {
    if (opened) pswp.close();
    else closeWhenOpened = true;
  };
  pswp.on('uiRegister', () => {
    pswp.ui?.registerElement({
      name: 'close-text',
      className: 'gallery-close',
      isButton: true,
      html: '关闭',
      ariaLabel: '关闭',
      order: 20,
      appendTo: 'bar',
      // A tap while the viewer is still opening counts too.
      onClick: close,
    });
  });
  // PhotoSwipe's root is a dialog without a name; screen readers (and tests) find it by this one.
  pswp.on('afterInit', () => pswp.element?.setAttribute('aria-label', VIEWER_NAME));
  pswp.on('beforeOpen', () => report(true));
  pswp.on('openingAnimationEnd', () => {
    opened = true;
    if (closeWhenOpened) pswp.close();
  });
  pswp.on('close', () => report(false));
  pswp.init();
  return {
    close,
    destroy: () => pswp.destroy(),
  };
}
