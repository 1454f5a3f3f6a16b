/*
 * Opens the camera, draws its frames on a hidden canvas and hands the pixels to a QR decoder until
 * one gives text or the user backs out. `scan` waits for the decoder and the stream together, then
 * hands both to a session that builds its overlay and starts itself from the constructor. The
 * session settles one promise, through `end` for a result or a cancel and through `abort` for a
 * failure. Both check and set `done`, so whichever comes first wins. The current stream sits in a
 * field because switching cameras replaces it.
 */
import { BarcodeScanner, ScanOptions, ScanResult } from './barcode-scanner';

type Decode = (data: Uint8ClampedArray, width: number, height: number) => string | null;

/** The decoder is pure script, fetched from our own origin the first time a scan opens. */
async function loadDecoder(): Promise<Decode> {
  const { default: jsQR } = await import('jsqr');
  // Also tries light-on-dark codes. Null means no code in this frame; an empty string would count
  // as read.
  return (data, width, height) => jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

/** Frames are shrunk to this width before decoding: enough for a code held up to a phone. */
const DECODE_WIDTH = 640;

/**
 * The camera through `getUserMedia`, shown full screen above everything with
 * the prompt, "取消" and, where the camera has them, the torch and the other
 * camera. Each frame goes through a QR decoder until one reads. A camera that
 * cannot be opened (refused, missing, an insecure page) rejects; "取消" and
 * Escape end the scan as cancelled. The stream is stopped however it ends.
 */
export class WebBarcodeScanner implements BarcodeScanner {
  constructor(
    private readonly doc: Document = document,
    private readonly decoder: () => Promise<Decode> = loadDecoder,
    private readonly devices: () => MediaDevices | undefined = () => doc.defaultView?.navigator.mediaDevices,
  ) {}

  async scan(options: ScanOptions): Promise<ScanResult> {
    const media = this.devices();
    if (!media?.getUserMedia) throw new Error('no camera in this browser');
    // The overlay is built only after both have succeeded, so a refused camera leaves nothing on
    // the page.
    const [decode, stream] = await Promise.all([
      this.decoder(),
      media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }),
    ]);
    return new ScanSession(this.doc, media, stream, decode, options).result;
  }
}

class ScanSession {
  readonly result: Promise<ScanResult>;
  private finish: (result: ScanResult) => void = () => undefined;
  private fail: (error: unknown) => void = () => undefined;
  private readonly overlay: HTMLElement;
  private readonly video: HTMLVideoElement;
  private readonly canvas: HTMLCanvasElement;
  /**
   * The id of the requested animation frame, kept so that `end` can cancel it.
   */
  private frame = 0;
  private done = false;
  private torchOn = false;

  constructor(
    private readonly doc: Document,
    private readonly media: MediaDevices,
    private stream: MediaStream,
    private readonly decode: Decode,
    private readonly options: ScanOptions,
  ) {
    // The executor runs at once, so `finish` and `fail` are the real ones before any button or key
    // can use them.
    this.result = new Promise<ScanResult>((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
    this.overlay = this.element('div', {
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': '扫一扫',
      style:
        'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center;color:#fff;font-size:1rem',
    });
    this.video = this.element('video', {
      playsinline: '',
      muted: '',
      autoplay: '',
      'aria-hidden': 'true',
      style: 'width:100%;height:100%;object-fit:cover',
    });
    // On an element already created the attribute sets only the default; the property is what
    // mutes it.
    this.video.muted = true;
    this.canvas = this.element('canvas', { hidden: '' });
    const prompt = this.element('p', {
      style:
        'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 24px);left:16px;right:16px;margin:0;' +
        'text-align:center;text-shadow:0 1px 3px #000',
    });
    prompt.textContent = options.prompt;
    // A guide for the eye only: the whole picture is decoded. Its huge shadow darkens everything
    // outside the square.
    const frameMark = this.element('div', {
      'aria-hidden': 'true',
      style:
        'position:absolute;width:64vw;height:64vw;max-width:320px;max-height:320px;' +
        'border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.35)',
    });
    const bar = this.element('div', {
      style:
        'position:absolute;bottom:calc(env(safe-area-inset-bottom, 0px) + 32px);left:0;right:0;display:flex;' +
        'justify-content:center;gap:16px',
    });
    bar.append(this.button('取消', () => this.end({ cancelled: true, text: '' })));
    // Positioned elements paint in this order, so the prompt and the buttons stay above the
    // square's shadow.
    this.overlay.append(this.video, frameMark, prompt, bar, this.canvas);
    // Key events arrive here only while the focus is inside the overlay, which is why `start`
    // focuses a button.
    this.overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') this.end({ cancelled: true, text: '' });
    });
    // The phone's back key goes back in the browser's history: that backs out of the scan too.
    this.doc.defaultView?.addEventListener('popstate', this.backedOut);
    this.doc.body.append(this.overlay);
    void this.addCameraButtons(bar);
    void this.start();
  }

  private async start(): Promise<void> {
    this.video.srcObject = this.stream;
    try {
      await this.video.play();
    } catch (error) {
      this.abort(error);
      return;
    }
    // The first button is "取消", put in the bar before the optional ones.
    (this.overlay.querySelector('button') as HTMLButtonElement | null)?.focus();
    this.frame = this.doc.defaultView?.requestAnimationFrame?.(() => this.look()) ?? 0;
  }

  /**
   * Tries one frame and, unless it gave text, asks for the next. The request comes after decoding,
   * so a slow decode lowers the rate instead of piling up work.
   */
  private look(): void {
    if (this.done) return;
    const { videoWidth, videoHeight } = this.video;
    // Both sizes are 0 until the video's metadata has loaded; such a frame is skipped.
    if (videoWidth > 0 && videoHeight > 0) {
      // A 1920×1080 picture gets scale 1/3 and becomes 640×360; one 480 wide keeps its size, as
      // the scale never exceeds 1.
      const scale = Math.min(1, DECODE_WIDTH / videoWidth);
      const width = Math.round(videoWidth * scale);
      const height = Math.round(videoHeight * scale);
      this.canvas.width = width;
      this.canvas.height = height;
      // The pixels are read back on every frame, and this hint lets the browser optimise for that.
      const context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (context) {
        context.drawImage(this.video, 0, 0, width, height);
        const text = this.decode(context.getImageData(0, 0, width, height).data, width, height);
        if (text !== null) {
          this.end({ cancelled: false, text }, this.options.resultDisplayDuration);
          return;
        }
      }
    }
    this.frame = this.doc.defaultView?.requestAnimationFrame?.(() => this.look()) ?? 0;
  }

  /** The torch and the other camera are offered only where this camera has them. */
  private async addCameraButtons(bar: HTMLElement): Promise<void> {
    const media = this.media;
    if (this.options.showTorchButton && 'torch' in this.capabilities()) {
      bar.append(this.button('手电筒', () => void this.toggleTorch()));
    }
    if (!this.options.showFlipCameraButton || !media.enumerateDevices) return;
    const cameras = (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
    // The scan may have ended while the devices were being listed, hence the check of `done`.
    if (cameras.length > 1 && !this.done) bar.append(this.button('切换摄像头', () => void this.flip(media)));
  }

  private async toggleTorch(): Promise<void> {
    this.torchOn = !this.torchOn;
    const torch = { torch: this.torchOn } as MediaTrackConstraintSet;
    await this.track()
      ?.applyConstraints({ advanced: [torch] })
      .catch(() => undefined);
  }

  private async flip(media: MediaDevices): Promise<void> {
    // A camera that doesn't report its facing counts as a back one, so the first switch asks for
    // the front.
    const facing = this.track()?.getSettings().facingMode === 'user' ? 'environment' : 'user';
    try {
      // The new stream is requested before the old one is stopped, so a refusal leaves the present
      // picture running.
      const next = await media.getUserMedia({ video: { facingMode: facing }, audio: false });
      this.stopStream();
      this.stream = next;
      this.video.srcObject = next;
      await this.video.play();
    } catch (error) {
      console.debug(error);
    }
  }

  /**
   * An arrow function in a field keeps `this` and is one and the same reference, which
   * `removeEventListener` needs.
   */
  private readonly backedOut = (): void => this.end({ cancelled: true, text: '' });

  /**
   * The camera stops at once, but the overlay and the promise wait for `afterMs`: with 500 the
   * caller gets the text half a second after the read, with 0 immediately. During that wait "取消"
   * does nothing, as `done` is already set.
   */
  private end(result: ScanResult, afterMs = 0): void {
    if (this.done) return;
    this.done = true;
    this.doc.defaultView?.removeEventListener('popstate', this.backedOut);
    this.doc.defaultView?.cancelAnimationFrame?.(this.frame);
    this.stopStream();
    const close = () => {
      this.overlay.remove();
      this.finish(result);
    };
    if (afterMs > 0) setTimeout(close, afterMs);
    else close();
  }

  /**
   * Called when the video cannot play, before the first frame is requested, so there is no frame
   * to cancel.
   */
  private abort(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.doc.defaultView?.removeEventListener('popstate', this.backedOut);
    this.stopStream();
    this.overlay.remove();
    this.fail(error);
  }

  private track(): MediaStreamTrack | undefined {
    return this.stream.getVideoTracks()[0];
  }

  private capabilities(): Record<string, unknown> {
    // Some browsers lack `getCapabilities`; the empty object then reads as a camera without a
    // torch.
    return (this.track()?.getCapabilities?.() ?? {}) as Record<string, unknown>;
  }

  private stopStream(): void {
    // Stopping every track is what makes the browser let go of the camera; removing the video
    // element alone would not.
    for (const track of this.stream.getTracks()) track.stop();
  }

  private button(label: string, action: () => void): HTMLButtonElement {
    const button = this.element('button', {
      type: 'button',
      style:
        'min-width:96px;padding:10px 20px;border:1px solid #fff;border-radius:22px;background:rgba(0,0,0,.4);' +
        'color:#fff;font:inherit',
    });
    button.textContent = label;
    button.addEventListener('click', action);
    return button;
  }

  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    attributes: Record<string, string>,
  ): HTMLElementTagNameMap[K] {
    const element = this.doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    return element;
  }
}
