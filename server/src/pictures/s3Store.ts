import {
  CopyObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { Readable } from 'node:stream';
import type { PictureStoreConfig } from '../config.js';
import { checkKey, type ListedPicture, type OpenedPicture, type PictureStore } from './pictureStore.js';

const LASTING = 'public, max-age=31536000, immutable';

const notFound = (err: unknown) =>
  err instanceof S3ServiceException &&
  (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);

/**
 * Pictures in a bucket of an S3-compatible object store, under the same keys as in the folder. Objects
 * carry their media type and the lasting cache lifetime, so that the bucket (or a CDN in front) can
 * serve the `pictures/` keys itself; `held/` must not be readable to the public.
 */
export class S3Store implements PictureStore {
  readonly kind = 's3';
  readonly client: S3Client;

  constructor(private readonly settings: Extract<PictureStoreConfig, { kind: 's3' }>) {
    this.client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      // Path-style addresses work with every S3-compatible server; a bucket name in the host does not.
      forcePathStyle: Boolean(settings.endpoint),
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
      maxAttempts: 3,
    });
  }

  get bucket(): string {
    return this.settings.bucket;
  }

  async put(key: string, data: Buffer, type: string): Promise<void> {
    // One request for a picture's size; parts of 5 MB beyond (an S3 object is always written whole).
    await new Upload({
      client: this.client,
      params: {
        Bucket: this.bucket,
        Key: checkKey(key),
        Body: data,
        ContentType: type,
        CacheControl: LASTING,
      },
    }).done();
  }

  async putBeside(key: string, data: Buffer, type: string, beside: string): Promise<boolean> {
    if (!(await this.has(beside))) return false;
    await this.put(key, data, type);
    if (await this.has(beside)) return true;
    await this.remove([key]);
    return false;
  }

  async read(key: string): Promise<Buffer | undefined> {
    const opened = await this.open(key);
    if (!opened) return undefined;
    const parts: Buffer[] = [];
    for await (const chunk of opened.body) parts.push(chunk as Buffer);
    return Buffer.concat(parts);
  }

  async open(key: string): Promise<OpenedPicture | undefined> {
    try {
      const res = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
      return {
        body: res.Body as Readable,
        size: res.ContentLength ?? 0,
        modified: res.LastModified ?? new Date(0),
        etag: res.ETag ?? `"${res.ContentLength ?? 0}"`,
      };
    } catch (err) {
      if (notFound(err)) return undefined;
      throw err;
    }
  }

  async size(key: string): Promise<number | undefined> {
    try {
      const res = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
      return res.ContentLength ?? 0;
    } catch (err) {
      if (notFound(err)) return undefined;
      throw err;
    }
  }

  async has(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
      return true;
    } catch (err) {
      if (notFound(err)) return false;
      throw err;
    }
  }

  async list(prefix: string): Promise<ListedPicture[]> {
    const listed: ListedPicture[] = [];
    let token: string | undefined;
    do {
      const res = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.bucket,
          Prefix: `${checkKey(prefix)}/`,
          ContinuationToken: token,
        }),
      );
      for (const o of res.Contents ?? []) {
        if (o.Key) listed.push({ key: o.Key, modified: o.LastModified ?? new Date(0) });
      }
      token = res.IsTruncated ? res.NextContinuationToken : undefined;
    } while (token);
    return listed;
  }

  async remove(keys: readonly string[]): Promise<void> {
    // At most 1000 keys a request.
    for (let i = 0; i < keys.length; i += 1000) {
      const batch = keys.slice(i, i + 1000).map((k) => ({ Key: checkKey(k) }));
      const res = await this.client.send(
        new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: batch, Quiet: true } }),
      );
      const failed = (res.Errors ?? []).filter((e) => e.Code !== 'NoSuchKey');
      if (failed.length > 0)
        throw new Error(`${failed.length} pictures not removed: ${failed[0]!.Key} ${failed[0]!.Code}`);
    }
  }

  async removeAll(prefix: string): Promise<void> {
    await this.remove((await this.list(prefix)).map((f) => f.key));
  }

  /**
   * Copies each file, then removes the originals: a crash in between leaves both, and the next move (or
   * the sweep) finishes it.
   */
  async move(from: string, to: string): Promise<void> {
    checkKey(to);
    const files = await this.list(from);
    for (const f of files) {
      await this.client.send(
        new CopyObjectCommand({
          Bucket: this.bucket,
          Key: `${to}${f.key.slice(from.length)}`,
          CopySource: `${this.bucket}/${f.key}`,
        }),
      );
    }
    await this.remove(files.map((f) => f.key));
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
