import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface LocalBucket {
  /** The `GARBOVISTA_S3_*` settings that choose this bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** An S3-compatible server in this process, on a free port, with one empty bucket. */
export async function startLocalBucket(bucket = 'pictures'): Promise<LocalBucket> {
  const directory = mkdtempSync(path.join(tmpdir(), 'garbovista-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  return {
    env: {
      GARBOVISTA_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      GARBOVISTA_S3_BUCKET: bucket,
      GARBOVISTA_S3_REGION: 'us-east-1',
      // The stand-in's own fixed key pair.
      GARBOVISTA_S3_ACCESS_KEY_ID: 'S3RVER',
      GARBOVISTA_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
