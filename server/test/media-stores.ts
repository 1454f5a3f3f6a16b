import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import type { AppOptions } from '../src/app';
import type { ObjectStoreSettings } from '../src/media/s3';
import { freePort, listening, stopAll, track } from './processes';

/** Where a test's media are kept, and what it finds stored there. */
export interface MediaStoreUnderTest {
  /** Starts what the store needs; the options give a test village its media there. */
  start(): Promise<Partial<AppOptions>>;
  /** Names of everything stored for the village on this data directory. */
  stored(dataDir: string): Promise<string[]>;
  stop(): Promise<void>;
}

function onDisk(): MediaStoreUnderTest {
  return {
    start: () => Promise.resolve({}),
    stored(dataDir) {
      const root = join(dataDir, 'media');
      const names = readdirSync(root, { recursive: true }).map(String);
      return Promise.resolve(names.filter((name) => statSync(join(root, name)).isFile()));
    },
    stop: () => Promise.resolve(),
  };
}

const BUCKET = 'village-media';
const s3rverBin = createRequire(import.meta.url).resolve('s3rver/bin/s3rver.js');

/** An S3-compatible server from the registry (s3rver), in a temporary folder on a free port. */
export function inObjectStore(): MediaStoreUnderTest {
  let settings: ObjectStoreSettings | undefined;
  let dir = '';
  return {
    async start() {
      const port = await freePort();
      dir = mkdtempSync(join(tmpdir(), 'village-s3-'));
      const args = [s3rverBin, '-d', dir, '-a', '127.0.0.1', '-p', String(port), '-s', '--configure-bucket', BUCKET];
      const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
      const running = track(child, port);
      for (let i = 0; !(await listening(port)); i++) {
        if (child.exitCode !== null || i > 600) throw new Error(`s3rver did not start:\n${running.output()}`);
        await new Promise((wait) => setTimeout(wait, 50));
      }
      settings = {
        bucket: BUCKET,
        endpoint: `http://127.0.0.1:${port}`,
        region: 'us-east-1',
        // s3rver checks signatures against its own fixed key.
        credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
        pathStyle: true,
      };
      return { objectStore: settings };
    },
    async stored() {
      if (settings === undefined) return [];
      const client = new S3Client({
        region: settings.region,
        endpoint: settings.endpoint ?? '',
        forcePathStyle: true,
        ...(settings.credentials === undefined ? {} : { credentials: settings.credentials }),
      });
      try {
        const answer = await client.send(new ListObjectsV2Command({ Bucket: settings.bucket }));
        return (answer.Contents ?? []).map((object) => object.Key ?? '');
      } finally {
        client.destroy();
      }
    },
    async stop() {
      await stopAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The stores the media tests run on: each case once on the local disk, once in an object store. */
export const MEDIA_STORES: [string, () => MediaStoreUnderTest][] = [
  ['on the local disk', onDisk],
  ['in an S3-compatible object store', inObjectStore],
];
