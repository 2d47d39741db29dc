import fs from 'node:fs/promises';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { clothesPreviewPath, iconPath, isAssetName } from '../catalogue/assets';
import { StatusAnswer } from '../schemas/envelope';

const Params = Type.Object({ name: Type.String({ maxLength: 80 }) });
const response = { 200: Type.Unsafe<Buffer>({}), 404: StatusAnswer };

/** Category icons and clothes previews; public, like any catalogue picture. */
export function assetRoutes(): FastifyPluginAsyncTypebox {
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
  return async function routes(app) {
    const send = async (path: string | null, reply: FastifyReply) => {
      const bytes = path ? await read(path) : null;
      if (!bytes) return reply.code(404).send({ code: 404, msg: 'Not found' });
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(bytes);
    };
    app.get('/icons/:name', { schema: { params: Params, response } }, async (request, reply) => {
      const name = request.params.name.replace(/\.png$/, '');
      return send(isAssetName(name) ? iconPath(name) : null, reply);
    });
    app.get(
      '/clothes/:name/preview.png',
      { schema: { params: Params, response } },
      async (request, reply) => {
        const { name } = request.params;
        return send(isAssetName(name) ? clothesPreviewPath(name) : null, reply);
      },
    );
  };
}
