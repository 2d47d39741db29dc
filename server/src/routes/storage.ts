/*
 * Takes in the bytes of uploads and hands out stored photos to whoever holds a signed address,
 * with no user login involved. The signature is checked as soon as the request arrives; only then
 * do the handlers look up the key's record. An upload then passes the declared size, a slot, the
 * quota, the receiving itself and an image check before it is recorded as stored. Slot and quota
 * reservation are shared between running uploads, so both are given back on every way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { DatabaseUnavailable } from '../db/driver';
import { isDiskFull } from '../http/disk_full';
import { StatusAnswer } from '../schemas/envelope';
import { checkStorageSignature } from '../storage/signing';
import { CONTENT_TYPES, sniffImage } from '../storage/sniff';
import { isObjectKey } from '../repositories/objects';
import { completeUpload } from '../storage/files';
import { ReceiveError } from '../storage/store';
import { UploadSlots } from '../storage/upload_slots';
import { addressKey } from '../http/rate_limit';
import { isDecodableImage } from '../storage/image_check';
import type { Reservation } from '../storage/quota_reservations';

/**
 * Only bounds the length; the form of the key has been checked by then in the `onRequest` hook.
 */
const Params = Type.Object({ key: Type.String({ maxLength: 80 }) });
const Query = Type.Object({
  expires: Type.Optional(Type.String({ maxLength: 16 })),
  sig: Type.Optional(Type.String({ maxLength: 100 })),
});
const answers = { '2xx': StatusAnswer, '4xx': StatusAnswer, '5xx': StatusAnswer };

/** A member of a parsed query or path, whatever its type. */
const member = (from: unknown, name: string): unknown =>
  typeof from === 'object' && from !== null ? Reflect.get(from, name) : undefined;

/** A refusal sent before the body was read closes the connection instead of draining it. */
const fail = (reply: FastifyReply, status: number, msg: string) =>
  reply.code(status).header('Connection', 'close').send({ code: status, msg });

/**
 * The storage side: PUT of upload bytes and GET of stored photos, both by signed address only.
 * Answers are plain HTTP statuses, as a storage service gives them.
 */
export function storageRoutes(context: AppContext): FastifyPluginAsyncTypebox {
  const { store, objects, config } = context;
  const { limits } = config;
  // Built once for the plugin, so all running uploads are counted against the same limits.
  const slots = new UploadSlots(
    limits.uploadsAtOnce,
    limits.uploadsAtOncePerUser,
    limits.uploadsAtOncePerAddress,
  );
  // Given to `store.receive`, whose reasons for giving up on a slow sender are answered with 408
  // below.
  const pace = {
    idleMs: limits.uploadIdleMs,
    minBytesPerSecond: limits.uploadMinBytesPerSecond,
    totalMs: limits.uploadTotalMs,
  };
  const nowSeconds = () => Math.floor(context.clock.now() / 1000);

  // Builds the hook for one action, which goes into the signature check with the key. Returning a
  // sent reply ends the request; returning nothing lets it go on.
  const signed = (action: 'put' | 'get') =>
    // Runs before validation: the query may hold repeated members, so nothing is assumed.
    async function check(request: FastifyRequest, reply: FastifyReply) {
      const key = member(request.params, 'key');
      if (!isObjectKey(key)) return fail(reply, 403, 'Forbidden');
      const result = checkStorageSignature(
        config.storageSecret,
        action,
        key,
        member(request.query, 'expires'),
        member(request.query, 'sig'),
        nowSeconds(),
      );
      if (result === 'bad') return fail(reply, 403, 'Signature does not match');
      if (result === 'expired') return fail(reply, 403, 'Address has expired');
    };

  return async function routes(app) {
    // The body stays unread until the handler has checked the address, the slots and the quota.
    app.removeAllContentTypeParsers();
    // Accepts any content type and yields no body, leaving the raw stream for the handler. With no
    // parser at all Fastify would answer 415.
    app.addContentTypeParser('*', (_request, _payload, done) => done(null));

    // Disk and database trouble are told apart before the status code is looked at, since such
    // errors may carry none and would end as a plain 500.
    app.setErrorHandler((error: { statusCode?: number; message: string }, request, reply) => {
      if (isDiskFull(error)) return fail(reply, 507, 'Storage is full');
      if (error instanceof DatabaseUnavailable) {
        return fail(reply.header('Retry-After', '5'), 503, 'Busy, try again');
      }
      const status = error.statusCode ?? 500;
      if (status === 413) return fail(reply, 413, 'Upload is larger than the limit');
      if (status >= 400 && status < 500) return fail(reply, status, 'Bad request');
      // Only what is left over is logged; the caller gets a fixed text, and the details stay in
      // the log.
      request.log.error({ err: error }, 'storage request failed');
      return fail(reply, 500, 'Storage error');
    });

    app.put(
      '/objects/:key',
      {
        schema: { params: Params, querystring: Query, response: answers },
        onRequest: signed('put'),
      },
      async (request, reply) => {
        const { key } = request.params;
        const object = await objects.get(key);
        // The record has to exist before the bytes come, and only keys of kind "upload" can be
        // written to.
        if (!object || object.kind !== 'upload') return fail(reply, 403, 'Forbidden');
        if (object.stored) return fail(reply, 409, 'The photo of this address is stored already');
        // Without the header this is NaN, and NaN > limit is false, so the upload goes on;
        // `store.receive` then gets the same limit for the bytes themselves.
        const declared = Number(request.headers['content-length']);
        if (declared > config.uploadLimitBytes) {
          return fail(reply, 413, 'Upload is larger than the limit');
        }
        // Gives either a function that frees the slot or a string naming the reason for refusal. A
        // second upload to the same key is a conflict, 409; other reasons mean too many at once,
        // 429.
        const release = slots.take(object.user_id, addressKey(request.ip), key);
        if (release === 'inProgress')
          return fail(reply, 409, 'An upload to this address is running');
        if (typeof release === 'string') {
          return reply
            .header('Retry-After', '5')
            .code(429)
            .header('Connection', 'close')
            .send({ code: 429, msg: 'Too many uploads at once' });
        }
        // Stays null when the quota is 0, which turns the quota off; the code below copes with
        // both cases.
        let reservation: Reservation | null = null;
        try {
          const quota = limits.storageQuotaBytes;
          if (quota > 0) {
            // Held before a byte is read, so that uploads at once cannot share the same room.
            const size = Number.isFinite(declared) ? declared : config.uploadLimitBytes;
            reservation = await context.uploadQuota.reserve(object.user_id, size, quota, () =>
              objects.usage(object.user_id, context.clock.now()),
            );
            if (!reservation) return fail(reply, 429, 'Storage quota of this user is used up');
          }
          let file;
          try {
            file = await store.receive(request.raw, config.uploadLimitBytes, pace);
          } catch (error) {
            // Other errors, such as a full disk, are not about the sender and go on to the error
            // handler.
            if (!(error instanceof ReceiveError)) throw error;
            if (error.reason === 'tooLarge')
              return fail(reply, 413, 'Upload is larger than the limit');
            if (error.reason === 'stalled') return fail(reply, 408, 'The upload stalled');
            if (error.reason === 'tooSlow') return fail(reply, 408, 'The upload is too slow');
            if (error.reason === 'tooLong') return fail(reply, 408, 'The upload took too long');
            return fail(reply, 400, 'The upload was cut off');
          }
          // The kind is read from the first bytes, not from the request's Content-Type; the fuller
          // decoding check runs only once a kind is known.
          const kind = sniffImage(file.head);
          if (!kind || !(await isDecodableImage(file.temporary, kind))) {
            // Nothing else will take over the temporary file on this path.
            await store.discard(file);
            return fail(reply, 415, 'Only whole JPEG, PNG, WebP or HEIC images are accepted');
          }
          // Kept as a function so that the reservation can run it within its commit. The recorded
          // content type follows from the sniffed kind.
          const keep = () => completeUpload(context, key, file, CONTENT_TYPES[kind]);
          // A falsy answer means that the photo was stored in the meantime, after the check at the
          // top.
          if (!(await (reservation ? reservation.commit(keep) : keep()))) {
            return fail(reply, 409, 'The photo of this address is stored already');
          }
          return reply.code(200).send({ code: 200, msg: 'stored' });
        } finally {
          // Reached after refusals and errors as well as after success.
          reservation?.release();
          release();
        }
      },
    );

    app.get(
      '/objects/:key',
      {
        schema: {
          params: Params,
          querystring: Query,
          // The photo's bytes go out as they are; only refusals are JSON.
          response: { 200: Type.Unsafe<Buffer>({}), '4xx': StatusAnswer },
        },
        onRequest: signed('get'),
      },
      async (request, reply) => {
        const { key } = request.params;
        const object = await objects.get(key);
        // No record, an upload that has not arrived and an expired photo are answered alike; a
        // photo expiring at this very millisecond counts as expired.
        if (!object || !object.stored || object.expires_at <= context.clock.now()) {
          return fail(reply, 404, 'Not found');
        }
        // A file that cannot be read is answered like a missing one.
        const bytes = await store.read(key).catch(() => null);
        if (!bytes) return fail(reply, 404, 'Not found');
        // Browsers may keep the photo for an hour but shared caches may not, and pages of other
        // origins may embed it.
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
