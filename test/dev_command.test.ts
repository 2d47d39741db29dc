/**
 * `npm run dev` on a busy port: it ends at once, names the setting that picks another port,
 * and shows no stack.
 */
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { listen, unusedPort } from '../scripts/ports.cjs';

const script = path.join(__dirname, '..', 'scripts', 'dev.mjs');

describe('npm run dev on a busy port', () => {
  it.each([
    ['PORT', 'the API server'],
    ['WEB_PORT', 'the web app'],
  ])('says that %s picks another port for %s', async (setting, what) => {
    const holder = net.createServer();
    const busy = await listen(holder, undefined, 0);
    try {
      // The other port is free: only the busy one stops the run.
      const other = await unusedPort();
      const env = {
        ...process.env,
        PORT: String(other),
        WEB_PORT: String(other),
        [setting]: String(busy),
      };
      const run = spawnSync(process.execPath, [script], { env, encoding: 'utf8', timeout: 30_000 });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`Port ${busy} (${what}) is in use`);
      expect(run.stderr).toContain(`${setting}=`);
      expect(run.stderr).not.toMatch(/\n\s+at /);
    } finally {
      holder.close();
    }
  });
});
