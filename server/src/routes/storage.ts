import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { checkStorageSignature } from '../storage/signing';
import { CONTENT_TYPES, sniffImage } from '../storage/sniff';
import { isObjectKey } from '../storage/store';

const fail = (reply: FastifyReply, status: number, msg: string) =>
  reply.code(status).send({ code: status, msg });

/**
 * The storage side: PUT of upload bytes and GET of stored photos, both by signed address only.
 * Answers are plain HTTP statuses, as a storage service gives them.
 */
export function storageRoutes(context: AppContext) {
  const { store, config } = context;
  const nowSeconds = () => Math.floor(context.clock.now() / 1000);

  const signed = (action: 'put' | 'get') =>
    async function check(request: FastifyRequest, reply: FastifyReply) {
      const { key } = request.params as { key: string };
      const query = request.query as Record<string, unknown>;
      if (!isObjectKey(key)) return fail(reply, 403, 'Forbidden');
      const result = checkStorageSignature(
        config.storageSecret,
        action,
        key,
        query.expires,
        query.sig,
        nowSeconds(),
      );
      if (result === 'bad') return fail(reply, 403, 'Signature does not match');
      if (result === 'expired') return fail(reply, 403, 'Address has expired');
    };

  return async function routes(app: FastifyInstance): Promise<void> {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: config.uploadLimitBytes },
      (_request, body, done) => done(null, body),
    );

    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status === 413) return fail(reply, 413, 'Upload is larger than the limit');
      if (status >= 400 && status < 500) return fail(reply, status, 'Bad request');
      request.log.error({ err: error }, 'storage request failed');
      return fail(reply, 500, 'Storage error');
    });

    const params = {
      type: 'object',
      required: ['key'],
      properties: { key: { type: 'string', maxLength: 80 } },
    } as const;
    const querystring = {
      type: 'object',
      properties: {
        expires: { type: 'string', maxLength: 16 },
        sig: { type: 'string', maxLength: 100 },
      },
    } as const;

    app.put(
      '/objects/:key',
      { schema: { params, querystring }, onRequest: signed('put') },
      async (request, reply) => {
        const { key } = request.params as { key: string };
        const object = store.get(key);
        if (!object || object.kind !== 'upload') return fail(reply, 403, 'Forbidden');
        const body = request.body;
        if (!Buffer.isBuffer(body) || body.length === 0) return fail(reply, 415, 'Not an image');
        if (body.length > config.uploadLimitBytes)
          return fail(reply, 413, 'Upload is larger than the limit');
        const kind = sniffImage(body);
        if (!kind) return fail(reply, 415, 'Only JPEG, PNG, WebP or HEIC images are accepted');
        await store.completeUpload(key, body, CONTENT_TYPES[kind]);
        return reply.code(200).send({ code: 200, msg: 'stored' });
      },
    );

    app.get(
      '/objects/:key',
      { schema: { params, querystring }, onRequest: signed('get') },
      async (request, reply) => {
        const { key } = request.params as { key: string };
        const object = store.get(key);
        if (!object || !object.stored || object.expires_at <= context.clock.now()) {
          return fail(reply, 404, 'Not found');
        }
        const bytes = await store.read(key).catch(() => null);
        if (!bytes) return fail(reply, 404, 'Not found');
        return reply
          .header('Content-Type', object.content_type ?? 'application/octet-stream')
          .header('Cache-Control', 'private, max-age=3600')
          .header('Cross-Origin-Resource-Policy', 'cross-origin')
          .header('X-Content-Type-Options', 'nosniff')
          .send(bytes);
      },
    );
  };
}
