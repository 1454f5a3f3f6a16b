/*
 * Checks a QR scan's failures and its cancellations against a fake camera, with no real device or
 * decoder. The scanner receives its decoder and its media devices through the constructor, so each
 * test decides what the camera answers and then looks in the document for the overlay. A refused
 * camera must reject and leave no overlay; a cancelled scan must resolve, stop the track and clear
 * the overlay.
 */
import { ScanOptions } from './barcode-scanner';
import { WebBarcodeScanner } from './barcode-scanner.web';

const OPTIONS: ScanOptions = {
  showFlipCameraButton: true,
  showTorchButton: true,
  formats: 'QR_CODE',
  orientation: 'portrait',
  prompt: '请把相机对准二维码',
  resultDisplayDuration: 0,
};

/** A camera whose stream records whether it was stopped. */
function camera(outcome: 'ok' | Error = 'ok', cameras = 1) {
  const track = {
    stopped: false,
    stop: () => (track.stopped = true),
    // With no `torch` key here the scanner leaves its torch button out.
    getCapabilities: () => ({}),
    getSettings: () => ({}),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
  const asked: MediaStreamConstraints[] = [];
  const media = {
    getUserMedia: (constraints: MediaStreamConstraints) => {
      asked.push(constraints);
      return outcome === 'ok' ? Promise.resolve(stream) : Promise.reject(outcome);
    },
    // One entry per camera: the switch button needs more than one, hence the 2 in the cancel test.
    enumerateDevices: () => Promise.resolve(Array.from({ length: cameras }, () => ({ kind: 'videoinput' }))),
  } as unknown as MediaDevices;
  return { media, track, asked };
}

/**
 * Finds no code in any frame, so the scan stays open until it is cancelled.
 */
const decoder = () => Promise.resolve(() => null);
const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="扫一扫"]');
const button = (label: string) =>
  [...(overlay()?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
/**
 * A timer fires after the pending promise callbacks, by which time the overlay and its late camera
 * button exist.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('WebBarcodeScanner', () => {
  beforeEach(() => {
    // A rejected `play` would abort the scan, so it has to resolve here.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });

  it('fails without a camera API (an insecure page) and when the camera is refused', async () => {
    await expect(new WebBarcodeScanner(document, decoder, () => undefined).scan(OPTIONS)).rejects.toThrow();
    const refused = camera(new DOMException('denied', 'NotAllowedError'));
    await expect(new WebBarcodeScanner(document, decoder, () => refused.media).scan(OPTIONS)).rejects.toThrow('denied');
    expect(overlay()).toBeNull();
  });

  it.each([
    ['"取消"', () => button('取消')?.click()],
    ['Escape', () => overlay()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['the back key', () => window.dispatchEvent(new PopStateEvent('popstate'))],
  ])(
    'shows the back camera with the prompt; %s ends the scan as cancelled and stops the camera',
    async (_case, cancel) => {
      const { media, track, asked } = camera('ok', 2);
      const scan = new WebBarcodeScanner(document, decoder, () => media).scan(OPTIONS);
      await settle();
      expect(asked).toEqual([{ video: { facingMode: 'environment' }, audio: false }]);
      expect(overlay()?.textContent).toContain('请把相机对准二维码');
      expect(button('切换摄像头')).toBeDefined();
      expect(button('手电筒')).toBeUndefined();
      cancel();
      await expect(scan).resolves.toEqual({ cancelled: true, text: '' });
      expect([track.stopped, overlay()]).toEqual([true, null]);
    },
  );
});
