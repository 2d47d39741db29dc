/** A throw-away Redis: Debian's redis-server on a free loopback port, nothing kept on disk. */
import { spawn, spawnSync } from 'node:child_process';
import { startOnFreePort } from '../../../scripts/ports.cjs';
import type { Service } from './service';

const installed = () => !spawnSync('redis-server', ['--version']).error;

/** Installs Debian's redis-server when it is missing and apt can be used, as for PostgreSQL. */
function ensureInstalled(): void {
  if (installed()) return;
  const root = process.getuid?.() === 0;
  if (root || spawnSync('sh', ['-c', 'command -v sudo']).status === 0) {
    console.log('installing Debian redis-server');
    const apt = (args: string[]) =>
      spawnSync(root ? 'apt-get' : 'sudo', root ? args : ['apt-get', ...args], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (apt(['install', '-y', '-qq', 'redis-server']).status !== 0) {
      apt(['update', '-qq']);
      apt(['install', '-y', '-qq', 'redis-server']);
    }
  }
  if (!installed()) throw new Error('redis-server is not installed (apt-get install redis-server)');
}

/** Starts redis-server in `dir`; resolves once it accepts connections. */
export async function startRedis(dir: string): Promise<{ url: string; stop(): Promise<void> }> {
  ensureInstalled();
  return startOnFreePort((port) => startRedisOn(dir, port));
}

async function startRedisOn(
  dir: string,
  port: number,
): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  for (let attempt = 0; !log.includes('Ready to accept connections'); attempt++) {
    if (child.exitCode !== null || attempt > 400) {
      child.kill('SIGKILL');
      await exited;
      // Another process took the port after it was found free: the caller tries another.
      const taken = log.includes('Address already in use');
      throw Object.assign(new Error(`redis-server did not start: ${log.slice(-500)}`), {
        code: taken ? 'EADDRINUSE' : undefined,
      });
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

export const redis: Service = {
  name: 'Redis',
  async start(dir) {
    const server = await startRedis(dir);
    return { env: { TEST_REDIS_URL: server.url }, stop: server.stop };
  },
};
