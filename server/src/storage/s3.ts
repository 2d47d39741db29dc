/**
 * Photos in an S3-compatible store. The app puts its upload straight to a pre-signed address
 * and downloads from pre-signed addresses; this server and the photo workers read and write
 * with the store's own credentials, which never leave the process.
 */
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { ObjectStorageConfig } from '../config';
import type { StorageAddresses } from './addresses';
import { isObjectKey } from '../repositories/objects';
import {
  type ObjectBytes,
  ObjectMissing,
  ObjectTooLarge,
  StoreUnavailable,
  type StoredKey,
} from './bytes';

function client(config: ObjectStorageConfig, endpoint: string | null): S3Client {
  return new S3Client({
    region: config.region,
    ...(endpoint ? { endpoint } : {}),
    forcePathStyle: config.forcePathStyle,
    ...(config.credentials ? { credentials: config.credentials } : {}),
    // A checksum of our own would be signed into upload addresses for an empty body, and the
    // app's PUT carries none: checksums only where the store requires them.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const missing = (error: unknown) =>
  error instanceof NoSuchKey ||
  error instanceof NotFound ||
  (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 404);

/** No answer at all, or the store's own failure: not something the request did wrong. */
const unavailable = (error: unknown) => {
  const status = (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
  return status === undefined || status >= 500;
};

/** A store that has not answered the health check by then counts as down. */
const PING_MS = 2000;

/** Deletes go in batches of at most this many keys (the S3 limit). */
const DELETE_BATCH = 1000;

export class S3Bytes implements ObjectBytes {
  readonly direct = true;
  private readonly s3: S3Client;
  private readonly bucket: string;

  constructor(config: ObjectStorageConfig) {
    this.s3 = client(config, config.endpoint);
    this.bucket = config.bucket;
  }

  /** The client's own send, with outages told apart from answers (see `StoreUnavailable`). */
  private readonly send = ((...args: unknown[]) =>
    (this.s3.send as (...given: unknown[]) => Promise<unknown>)
      .apply(this.s3, args)
      .catch((error: unknown) => {
        throw unavailable(error) && !missing(error) ? new StoreUnavailable(error) : error;
      })) as S3Client['send'];

  async write(key: string, bytes: Buffer, contentType: string): Promise<void> {
    // One PUT at a fixed key: a job that runs again writes the same object again.
    await this.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: bytes,
        ContentType: contentType,
        ContentLength: bytes.length,
      }),
    );
  }

  async read(key: string, limitBytes?: number): Promise<Buffer> {
    let answer;
    try {
      answer = await this.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
    } catch (error) {
      throw missing(error) ? new ObjectMissing(key) : error;
    }
    const body = answer.Body as AsyncIterable<Uint8Array> | undefined;
    if (!body) throw new ObjectMissing(key);
    const size = answer.ContentLength;
    if (limitBytes !== undefined && size !== undefined && size > limitBytes) {
      (body as unknown as { destroy?: () => void }).destroy?.();
      throw new ObjectTooLarge(key);
    }
    // The store's length may be absent or wrong: the limit holds for the bytes that come.
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of body) {
      length += chunk.length;
      if (limitBytes !== undefined && length > limitBytes) {
        (body as unknown as { destroy?: () => void }).destroy?.();
        throw new ObjectTooLarge(key);
      }
      chunks.push(Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength));
    }
    return Buffer.concat(chunks, length);
  }

  async stat(key: string): Promise<{ byteSize: number; contentType: string | null } | null> {
    try {
      const head = await this.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }));
      return { byteSize: head.ContentLength ?? 0, contentType: head.ContentType ?? null };
    } catch (error) {
      if (missing(error)) return null;
      throw error;
    }
  }

  async readStart(key: string, length: number): Promise<Buffer> {
    try {
      const answer = await this.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key, Range: `bytes=0-${length - 1}` }),
      );
      const bytes = await answer.Body!.transformToByteArray();
      return Buffer.from(bytes).subarray(0, length);
    } catch (error) {
      throw missing(error) ? new ObjectMissing(key) : error;
    }
  }

  /** A page per listing call (up to 1000 keys); keys of others sharing the bucket are left out. */
  async *list(): AsyncIterable<StoredKey[]> {
    let token: string | undefined;
    do {
      const page = await this.send(
        new ListObjectsV2Command({ Bucket: this.bucket, ContinuationToken: token }),
      );
      yield (page.Contents ?? []).flatMap((item) =>
        isObjectKey(item.Key)
          ? [{ key: item.Key, modifiedAt: item.LastModified?.getTime() ?? Date.now() }]
          : [],
      );
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async ping(): Promise<boolean> {
    try {
      await this.send(new HeadBucketCommand({ Bucket: this.bucket }), {
        abortSignal: AbortSignal.timeout(PING_MS),
      });
      return true;
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    this.s3.destroy();
  }

  async remove(keys: readonly string[]): Promise<void> {
    for (let at = 0; at < keys.length; at += DELETE_BATCH) {
      const batch = keys.slice(at, at + DELETE_BATCH);
      // Deleting a key the store does not have is not an error in S3.
      await this.send(
        new DeleteObjectsCommand({
          Bucket: this.bucket,
          Delete: { Objects: batch.map((key) => ({ Key: key })), Quiet: true },
        }),
      );
    }
  }
}

/**
 * Pre-signed addresses of the store, built from the address phones reach it at. Download
 * addresses are signed at a time rounded down to a bucket, so that the same photo keeps the
 * same address for a while and clients can cache it.
 */
export class S3Addresses implements StorageAddresses {
  private readonly signer: S3Client;
  private readonly bucket: string;

  constructor(
    config: ObjectStorageConfig,
    private readonly baseUrl: string,
  ) {
    this.signer = client(config, config.publicEndpoint);
    this.bucket = config.bucket;
  }

  upload(key: string, contentType: string, expiresSeconds: number, nowMs: number): Promise<string> {
    const command = new PutObjectCommand({
      Bucket: this.bucket,
      Key: key,
      ContentType: contentType,
    });
    // The Content-Type is signed: a PUT with another type is refused by the store.
    return getSignedUrl(this.signer, command, {
      expiresIn: Math.max(1, expiresSeconds - Math.floor(nowMs / 1000)),
      signingDate: new Date(nowMs),
      signableHeaders: new Set(['content-type']),
    });
  }

  download(
    key: string,
    nowMs: number,
    lifetimeSeconds: number,
    notAfterMs?: number,
  ): Promise<string> {
    const bucket = Math.max(60, Math.floor(lifetimeSeconds / 8));
    const signedAt = Math.floor(nowMs / 1000 / bucket) * bucket;
    let expires = signedAt + lifetimeSeconds + bucket;
    if (notAfterMs !== undefined) expires = Math.min(expires, Math.floor(notAfterMs / 1000));
    const command = new GetObjectCommand({ Bucket: this.bucket, Key: key });
    return getSignedUrl(this.signer, command, {
      expiresIn: Math.max(1, expires - signedAt),
      signingDate: new Date(signedAt * 1000),
    });
  }

  asset(path: string): string {
    return `${this.baseUrl}/assets/${path}`;
  }
}
