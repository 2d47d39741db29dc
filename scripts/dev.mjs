// Runs the API server and the web app together on local defaults, and prints the address to
// open once both answer. PORT (API) and WEB_PORT (web app) pick other ports.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { listen } from './ports.cjs';

const root = join(import.meta.dirname, '..');

const apiPort = process.env.PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const apiBase = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://127.0.0.1:${apiPort}/api/`;

/** A busy port ends the run here, with the setting that picks another, not with a stack. */
async function refuseBusyPort(port, setting, what) {
  const probe = createServer();
  try {
    await listen(probe, undefined, Number(port));
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    console.error(
      `Port ${port} (${what}) is in use by another program. Stop it, or pick another port with ${setting}, e.g. ${setting}=${Number(port) + 10} npm run dev`,
    );
    process.exit(1);
  }
  await new Promise((resolve) => probe.close(resolve));
}

const children = [];
function run(name, command, args, env, cwd = root) {
  const child = spawn(command, args, {
    cwd,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.trim() !== '')
      .map((line) => `[${name}] ${line}`)
      .join('\n');
  child.stdout.on('data', (chunk) => console.log(prefix(chunk)));
  child.stderr.on('data', (chunk) => console.error(prefix(chunk)));
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    stop(code ?? 1);
  });
  children.push(child);
}

function stop(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}

/** Resolves once `url` answers at all (any status). */
async function answers(url) {
  for (;;) {
    try {
      await (await fetch(url)).arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 300));
    }
  }
}

await refuseBusyPort(apiPort, 'PORT', 'the API server');
await refuseBusyPort(webPort, 'WEB_PORT', 'the web app');
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// Node itself for both, not npm or npx: those do not pass a stop on to what they started.
const expo = join(root, 'node_modules', 'expo', 'bin', 'cli');
run(
  'server',
  process.execPath,
  ['--import', 'tsx', 'src/index.ts'],
  { PORT: apiPort },
  join(root, 'server'),
);
run('web', process.execPath, [expo, 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_API_BASE_URL: apiBase,
});
await Promise.all([
  answers(`http://127.0.0.1:${apiPort}/healthz`),
  answers(`http://localhost:${webPort}/`),
]);
console.log(`\n  Pixenta: open http://localhost:${webPort} in a browser (API at ${apiBase})\n`);
