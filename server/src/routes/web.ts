import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// The web export's own pictures live under /assets/assets/, beside the catalogue's /assets/icons.
const RESERVED = /^\/(api|storage|assets\/(icons|clothes)|healthz|metrics)(\/|$)/;

const notFound = (reply: FastifyReply) => reply.code(404).send({ code: 404, msg: 'Not found' });

/**
 * The web export of the app at "/": files with ETag, ranges and the precompressed .br/.gz
 * twins when the export has them. Registered on the root so that the root's not-found
 * handler can answer a page address with index.html.
 */
export async function serveWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: path.resolve(webDir),
    preCompressed: true,
    index: ['index.html'],
    cacheControl: false,
    allowedPath: (pathname) => !RESERVED.test(pathname),
    setHeaders(response, file) {
      // The standard name for scripts (the mime table still says application/javascript).
      if (/\.m?js$/.test(file)) response.header('Content-Type', 'text/javascript; charset=utf-8');
      response.header(
        'Cache-Control',
        file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
      );
    },
  });
}

/** A page address (no file extension) opens the app; anything else missing is a 404. */
export function webNotFound(request: FastifyRequest, reply: FastifyReply) {
  const pathname = request.url.split('?')[0];
  if (request.method !== 'GET' && request.method !== 'HEAD') return notFound(reply);
  if (RESERVED.test(pathname) || path.extname(pathname) !== '') return notFound(reply);
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}
