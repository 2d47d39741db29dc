/**
 * A throw-away S3-API server: s3rver (npm) in this process, on a free loopback port, its
 * buckets in a temporary folder. It takes its own account's signatures without checking them,
 * so the tests check what our addresses sign, not that a store enforces it.
 */
import path from 'node:path';
import S3rver from 's3rver';
import type { Service } from './service';

/** s3rver's built-in account. */
export const S3_ACCOUNT = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };

export async function startS3(dir: string): Promise<{ endpoint: string; stop(): Promise<void> }> {
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory: path.join(dir, 'buckets'),
    silent: true,
  });
  const { port } = await server.run();
  return { endpoint: `http://127.0.0.1:${port}`, stop: () => server.close() };
}

export const s3: Service = {
  name: 'S3 server',
  async start(dir) {
    const server = await startS3(dir);
    return { env: { TEST_S3_ENDPOINT: server.endpoint }, stop: server.stop };
  },
};
