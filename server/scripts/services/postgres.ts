/**
 * A throw-away PostgreSQL server: Debian's binaries, a cluster in a temporary folder, reachable
 * only through a unix socket in that folder (no port to collide with other runs).
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Service } from './service';

const PORT = 5432;

/** The newest installed server's bin folder, or the one on PATH, or null. */
function findBinDir(): string | null {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return path.join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(found) : null;
}

/** Installs Debian's postgresql when it is missing and apt can be used, as the browser tests do with chromium. */
function binDir(): string {
  const found = findBinDir();
  if (found) return found;
  const root = process.getuid?.() === 0;
  const has = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
  if (root || has('sudo')) {
    console.log('installing Debian postgresql');
    const apt = (args: string[]) =>
      spawnSync(root ? 'apt-get' : 'sudo', root ? args : ['apt-get', ...args], {
        stdio: 'inherit',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    if (apt(['install', '-y', '-qq', 'postgresql']).status !== 0) {
      apt(['update', '-qq']);
      apt(['install', '-y', '-qq', 'postgresql']);
    }
  }
  const installed = findBinDir();
  if (!installed) throw new Error('PostgreSQL is not installed (apt-get install postgresql)');
  return installed;
}

/** PostgreSQL refuses to run as root: there it runs as the "postgres" system user. */
function asServerUser(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return ['setpriv', ['--reuid=postgres', '--regid=postgres', '--clear-groups', command, ...args]];
}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const [file, argv] = asServerUser(command, args);
  const result = spawnSync(file, argv, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed: ${String(result.stderr || result.stdout)}`);
  }
}

export interface RunningPostgres {
  /** A connection address that reaches the "postgres" database through the socket. */
  url: string;
  /** Stops the server as a crash or an operator would ("fast" ends every session with 57P01). */
  stop(mode?: 'immediate' | 'fast'): Promise<void>;
  /** Starts it again on the same data after `stop`. */
  start(): Promise<void>;
}

/** Creates a cluster in `dir` (empty, of its own) and starts it. */
export async function startPostgres(dir: string): Promise<RunningPostgres> {
  const bin = binDir();
  if (process.getuid?.() === 0) {
    const { uid, gid } = userIds('postgres');
    fs.chownSync(dir, uid, gid);
  }
  const data = path.join(dir, 'data');
  run(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'pixenta',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  const settings = [
    `-p ${PORT}`,
    `-k ${dir}`,
    "-c listen_addresses=''",
    // Test data: speed over crash safety.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=500',
  ].join(' ');
  const start = async () =>
    run(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      settings,
      'start',
    ]);
  await start();
  return {
    url: `postgres://pixenta@localhost:${PORT}/postgres?host=${encodeURIComponent(dir)}`,
    start,
    async stop(mode = 'immediate') {
      run(path.join(bin, 'pg_ctl'), ['-D', data, '-m', mode, '-w', 'stop']);
    },
  };
}

export const postgres: Service = {
  name: 'PostgreSQL',
  async start(dir) {
    const server = await startPostgres(dir);
    return { env: { TEST_DATABASE_URL: server.url }, stop: () => server.stop() };
  },
};

function userIds(name: string): { uid: number; gid: number } {
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`));
  if (!line) throw new Error(`no "${name}" user to run PostgreSQL as`);
  const [, , uid, gid] = line.split(':');
  return { uid: Number(uid), gid: Number(gid) };
}
