import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import type { ByteRange, MediaObjects, StoredObject } from './objects';

/** An S3-compatible object store (`S3_…` settings). */
export interface ObjectStoreSettings {
  bucket: string;
  /** The store's address; undefined: Amazon S3 of the region. */
  endpoint: string | undefined;
  region: string;
  /** Undefined: the SDK's own chain (environment, instance role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
  /** Bucket in the path (`https://host/bucket/key`), as most stores besides Amazon's want. */
  pathStyle: boolean;
  /** A bucket missing at start is created (`S3_CREATE_BUCKET=1`) rather than refusing to start. */
  createBucket?: boolean;
}

/**
 * A failure of the store itself (out of reach, refusing, failing), as opposed to an object not there:
 * what the media answer 503 for, to be asked again.
 */
export class StoreUnavailable extends Error {
  readonly storeUnavailable = true;
  constructor(cause: unknown) {
    super(`the media's store failed: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** Runs a call to the store, its own failures marked as the store's. */
async function ofStore<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (notFound(error)) throw error;
    throw new StoreUnavailable(error);
  }
}

const notFound = (error: unknown) => {
  const { name, $metadata } = error as { name?: unknown; $metadata?: { httpStatusCode?: unknown } };
  return name === 'NoSuchKey' || name === 'NotFound' || name === 'NoSuchBucket' || $metadata?.httpStatusCode === 404;
};

/**
 * The media in a bucket of an S3-compatible store, under the same names as on the disk
 * (`ab/abcd…`), so a data directory's media folder copies into the bucket as it is.
 * Every server process reads and writes the same objects.
 */
export class S3Objects implements MediaObjects {
  // The SDK is loaded at the first object read or written, not at every start of the server.
  private connection: Promise<{ sdk: typeof import('@aws-sdk/client-s3'); client: S3Client }> | undefined;

  constructor(private readonly settings: ObjectStoreSettings) {}

  private connect() {
    const settings = this.settings;
    this.connection ??= import('@aws-sdk/client-s3').then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.region,
        forcePathStyle: settings.pathStyle,
        ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint }),
        ...(settings.credentials === undefined ? {} : { credentials: settings.credentials }),
        // Many S3-compatible stores know no checksums beyond what S3 itself requires.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
        maxAttempts: 3,
      }),
    }));
    return this.connection;
  }

  /**
   * Checks at start that the bucket is there, creating it when the settings say so: a missing bucket
   * otherwise showed only as every upload failing.
   */
  async check(): Promise<void> {
    const { sdk, client } = await this.connect();
    const { bucket, endpoint } = this.settings;
    const where = `the bucket "${bucket}" of S3_BUCKET at ${endpoint ?? 'Amazon S3'}`;
    try {
      await client.send(new sdk.HeadBucketCommand({ Bucket: bucket }));
      return;
    } catch (error) {
      if (!notFound(error)) throw new Error(`${where} cannot be reached: ${String(error)}`, { cause: error });
    }
    if (this.settings.createBucket !== true) {
      throw new Error(`${where} does not exist: create it, or start once with S3_CREATE_BUCKET=1 to have it created`);
    }
    await client.send(new sdk.CreateBucketCommand({ Bucket: bucket }));
  }

  /** Whether the bucket answers now: what the readiness check reports. */
  async healthy(): Promise<boolean> {
    const { sdk, client } = await this.connect();
    return client.send(new sdk.HeadBucketCommand({ Bucket: this.settings.bucket })).then(
      () => true,
      () => false,
    );
  }

  async put(name: string, bytes: Buffer, contentType: string): Promise<void> {
    const { sdk, client } = await this.connect();
    await ofStore(() =>
      client.send(
        new sdk.PutObjectCommand({
          Bucket: this.settings.bucket,
          Key: name,
          Body: bytes,
          ContentType: contentType,
          ContentLength: bytes.length,
        }),
      ),
    );
  }

  async read(name: string, range?: ByteRange): Promise<StoredObject | undefined> {
    const { sdk, client } = await this.connect();
    try {
      const answer = await ofStore(() =>
        client.send(
          new sdk.GetObjectCommand({
            Bucket: this.settings.bucket,
            Key: name,
            ...(range === undefined ? {} : { Range: `bytes=${range.start}-${range.end}` }),
          }),
        ),
      );
      if (answer.Body === undefined) return undefined;
      return { body: answer.Body as Readable, length: Number(answer.ContentLength) };
    } catch (error) {
      if (notFound(error)) return undefined;
      throw error;
    }
  }

  async remove(names: readonly string[]): Promise<void> {
    const { sdk, client } = await this.connect();
    // One by one: a multi-object delete needs a checksum that not every compatible store reads.
    for (const name of names)
      await ofStore(() => client.send(new sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key: name })));
  }

  freeBytes(): number {
    return Number.POSITIVE_INFINITY;
  }

  close(): void {
    void this.connection?.then(
      ({ client }) => client.destroy(),
      () => undefined,
    );
  }
}
