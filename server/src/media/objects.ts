import { createReadStream, mkdirSync, renameSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

/** Our media ids: 128 random bits as lower-case hex. Nothing else names a stored file. */
export const MEDIA_ID = /^[0-9a-f]{32}$/;

/** The name of an upload in its store: under a folder of its first two characters. */
export const objectName = (id: string): string => {
  if (!MEDIA_ID.test(id)) throw new Error('invalid media id');
  return `${id.slice(0, 2)}/${id}`;
};

/** Bytes from..to, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface StoredObject {
  body: Readable;
  /** Bytes of the body: the range's when one was asked for. */
  length: number;
}

/**
 * Where the bytes of the media live, each under a name the store made (never request text):
 * the uploads and the smaller copies drawn of them. The database says which exist.
 */
export interface MediaObjects {
  /** Stores the bytes under the name; done when they are durable, so a row may then name them. */
  put(name: string, bytes: Buffer, contentType: string): Promise<void>;
  /** The bytes (or a range of them); undefined when nothing is stored under the name. */
  read(name: string, range?: ByteRange): Promise<StoredObject | undefined>;
  remove(names: readonly string[]): Promise<void>;
  /** Room left for uploads; Infinity where the store is not on a disk of ours. */
  freeBytes(): number;
  /** Checks at start that the store can hold the media; throws, naming what is missing. */
  check?(): Promise<void>;
  /** Whether the store answers now (the readiness check). */
  healthy?(): Promise<boolean>;
  close?(): void;
}

const missing = (error: unknown) => (error as { code?: unknown }).code === 'ENOENT';

/** A folder on the local disk (the default): the names are paths below it. */
export class DiskObjects implements MediaObjects {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true });
  }

  private path(name: string): string {
    return join(this.dir, name);
  }

  put(name: string, bytes: Buffer): Promise<void> {
    const path = this.path(name);
    mkdirSync(dirname(path), { recursive: true });
    // Written aside and renamed: a reader (another process too) sees all of it or nothing.
    const aside = `${path}.${process.pid}.tmp`;
    writeFileSync(aside, bytes, { flush: true });
    renameSync(aside, path);
    return Promise.resolve();
  }

  read(name: string, range?: ByteRange): Promise<StoredObject | undefined> {
    const path = this.path(name);
    try {
      const size = statSync(path).size;
      const length = range === undefined ? size : range.end - range.start + 1;
      return Promise.resolve({ body: createReadStream(path, range), length });
    } catch (error) {
      if (missing(error)) return Promise.resolve(undefined);
      throw error;
    }
  }

  remove(names: readonly string[]): Promise<void> {
    for (const name of names) rmSync(this.path(name), { force: true });
    return Promise.resolve();
  }

  freeBytes(): number {
    const stats = statfsSync(this.dir);
    return stats.bavail * stats.bsize;
  }
}
