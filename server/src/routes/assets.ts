import fs from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { clothesPreviewPath, iconPath, isAssetName } from '../catalogue/assets';

/** Category icons and clothes previews; public, like any catalogue picture. */
export function assetRoutes() {
  const cache = new Map<string, Buffer>();
  const read = async (path: string): Promise<Buffer | null> => {
    const cached = cache.get(path);
    if (cached) return cached;
    try {
      const bytes = await fs.readFile(path);
      cache.set(path, bytes);
      return bytes;
    } catch {
      return null;
    }
  };
  return async function routes(app: FastifyInstance): Promise<void> {
    const send = async (path: string | null, reply: import('fastify').FastifyReply) => {
      const bytes = path ? await read(path) : null;
      if (!bytes) return reply.code(404).send({ code: 404, msg: 'Not found' });
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(bytes);
    };
    const params = {
      type: 'object',
      required: ['name'],
      properties: { name: { type: 'string', maxLength: 80 } },
    } as const;

    app.get('/icons/:name', { schema: { params } }, async (request, reply) => {
      const name = (request.params as { name: string }).name.replace(/\.png$/, '');
      return send(isAssetName(name) ? iconPath(name) : null, reply);
    });
    app.get('/clothes/:name/preview.png', { schema: { params } }, async (request, reply) => {
      const { name } = request.params as { name: string };
      return send(isAssetName(name) ? clothesPreviewPath(name) : null, reply);
    });
  };
}
