import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

// The web export's own pictures live under /assets/assets/, beside the catalogue's /assets/icons.
const RESERVED = /^\/(api|storage|assets\/(icons|clothes))(\/|$)/;

/** The web export of the app: plain files, and index.html for any other page address. */
export function webRoutes(webDir: string) {
  const root = path.resolve(webDir);
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/*', async (request, reply) => {
      const pathname = decodeURIComponent(request.url.split('?')[0]);
      if (RESERVED.test(pathname) || pathname.includes('\0')) {
        return reply.code(404).send({ code: 404, msg: 'Not found' });
      }
      const wanted = path.resolve(root, `.${pathname}`);
      let file = wanted.startsWith(root + path.sep) || wanted === root ? wanted : null;
      let stat = file ? await fs.stat(file).catch(() => null) : null;
      if (stat?.isDirectory()) {
        file = path.join(file!, 'index.html');
        stat = await fs.stat(file).catch(() => null);
      }
      if (!stat?.isFile()) {
        if (path.extname(pathname) !== '')
          return reply.code(404).send({ code: 404, msg: 'Not found' });
        file = path.join(root, 'index.html');
        stat = await fs.stat(file).catch(() => null);
        if (!stat?.isFile()) return reply.code(404).send({ code: 404, msg: 'Not found' });
      }
      const type = TYPES[path.extname(file!).toLowerCase()] ?? 'application/octet-stream';
      return reply
        .header('Content-Type', type)
        .header('Content-Length', stat.size)
        .header('Cache-Control', type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600')
        .send(createReadStream(file!));
    });
  };
}
