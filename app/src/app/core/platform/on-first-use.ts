import { AudioRecorders, AudioRecording } from './audio';

/** The methods of `T` that answer with a promise: those a stand-in can take before its code is there. */
type AsyncMethods<T> = {
  [K in keyof T]-?: T[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof T];

/** Every method of `T`, each marked: the compiler then refuses a list that leaves one out. */
export type AllMethods<T> = Record<AsyncMethods<T>, true> & Record<Exclude<keyof T, AsyncMethods<T>>, never>;

/** An adapter's code could not be fetched (offline before it ever was): the network's fault, not the phone's. */
export class AdapterUnavailable extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'AdapterUnavailable';
  }
}

/**
 * The load, run once and shared; a load that failed (offline before the code was ever fetched) is tried
 * again on the next use, so the capability comes back with the network.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw new AdapterUnavailable(error);
    }));
}

/**
 * A stand-in for an adapter whose code is fetched at its first use, so that what the first screen never
 * asks for stays out of the start-up. Each call waits for the code and passes on unchanged; a failed load
 * rejects the call as the adapter's own failure would, and the caller tells the resident in its words.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>, methods: AllMethods<T>): T {
  const ready = once(load);
  const standIn: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const name of Object.keys(methods)) {
    standIn[name] = (...args) =>
      ready().then((adapter) => (adapter as Record<string, (...args: unknown[]) => Promise<unknown>>)[name](...args));
  }
  return standIn as T;
}

/** Recorders whose code is fetched with the first recording; each recording passes its calls on in order. */
export function recordersOnFirstUse(load: () => Promise<AudioRecorders>): AudioRecorders {
  const ready = once(load);
  return {
    create(path: string): AudioRecording {
      const recording = ready().then((recorders) => recorders.create(path));
      return {
        start: () => recording.then((r) => r.start()),
        stop: () => recording.then((r) => r.stop()),
        release: () =>
          void recording.then(
            (r) => r.release(),
            () => undefined,
          ),
      };
    },
  };
}
