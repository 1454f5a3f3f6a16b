import type { AudioRecorders, AudioRecording } from './audio';
import type { BarcodeScanner, ScanOptions } from './barcode-scanner';
import { AdapterUnavailable, onFirstUse, recordersOnFirstUse } from './on-first-use';

const OPTIONS = { prompt: 'p' } as ScanOptions;

describe('adapters fetched at their first use', () => {
  it('fetches nothing until used, then once, and passes each call and its answer on', async () => {
    const scan = vi.fn((options: ScanOptions) => Promise.resolve({ cancelled: false, text: options.prompt }));
    const load = vi.fn(() => Promise.resolve<BarcodeScanner>({ scan }));
    const scanner = onFirstUse(load, { scan: true });
    expect(load).not.toHaveBeenCalled();

    // Both scans start before the load has settled, so they have to share the pending one; the
    // count of 1 below proves it.
    const answers = await Promise.all([scanner.scan(OPTIONS), scanner.scan({ ...OPTIONS, prompt: 'q' })]);
    expect(answers.map((a) => a.text)).toEqual(['p', 'q']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  // The first load rejects and later ones succeed. The failed promise has to be forgotten, or the
  // second scan would get the old error again; hence two loads in all.
  it('rejects a call whose code cannot be fetched, and fetches again on the next call', async () => {
    const offline = new TypeError('Failed to fetch dynamically imported module');
    const load = vi
      .fn<() => Promise<BarcodeScanner>>()
      .mockRejectedValueOnce(offline)
      .mockResolvedValue({ scan: () => Promise.resolve({ cancelled: true, text: '' }) });
    const scanner = onFirstUse(load, { scan: true });

    const failure = await scanner.scan(OPTIONS).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AdapterUnavailable);
    // The wrapper keeps the original error as its cause, so the reason for the failure is not
    // lost.
    expect((failure as Error).cause).toBe(offline);
    await expect(scanner.scan(OPTIONS)).resolves.toEqual({ cancelled: true, text: '' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a recording made before its code is there gets its calls in the order they were made', async () => {
    const calls: string[] = [];
    const recording = (path: string): AudioRecording => ({
      start: () => (calls.push(`start ${path}`), Promise.resolve()),
      stop: () => (calls.push(`stop ${path}`), Promise.resolve()),
      release: () => void calls.push(`release ${path}`),
    });
    let arrive: (recorders: AudioRecorders) => void = () => undefined;
    // The load runs inside the first `create`, which is when `arrive` becomes the real resolver.
    // Calling it earlier would do nothing and leave the recording waiting.
    const recorders = recordersOnFirstUse(() => new Promise((resolve) => (arrive = resolve)));

    const first = recorders.create('a.m4a');
    const started = first.start();
    const stopped = first.stop();
    first.release();
    arrive({ create: recording });
    await Promise.all([started, stopped]);
    const second = recorders.create('b.m4a');
    // Released before it is stopped, to show that the caller's order is kept and not a fixed one.
    // Awaiting `stop` is enough, because the release was queued first.
    second.release();
    await second.stop();

    expect(calls).toEqual(['start a.m4a', 'stop a.m4a', 'release a.m4a', 'release b.m4a', 'stop b.m4a']);
  });

  it('a recording whose code cannot be fetched fails to start, and letting it go does not throw', async () => {
    const recorders = recordersOnFirstUse(() => Promise.reject(new TypeError('offline')));
    const recording = recorders.create('a.m4a');
    await expect(recording.start()).rejects.toThrow('offline');
    // `release` returns no promise to catch, so it swallows the failed load itself; otherwise that
    // would surface as an unhandled rejection.
    expect(() => recording.release()).not.toThrow();
  });
});
