import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { message } from './messages';

/**
 * True when the user's stored photos and arriving uploads have reached the quota, or, with
 * `room`, leave less than that much of it (0 turns the quota off).
 */
export async function overQuota(
  context: AppContext,
  userId: string,
  now: number,
  room = 0,
): Promise<boolean> {
  const quota = context.config.limits.storageQuotaBytes;
  if (quota <= 0) return false;
  const held = (await context.objects.usage(userId, now)) + context.uploadQuota.pendingOf(userId);
  return room > 0 ? held + room > quota : held >= quota;
}

/** HTTP 429, which the app shows as its network toast; the text says why for other clients. */
overQuota.answer = (reply: FastifyReply, language: string) =>
  reply.code(429).send({ code: 429, msg: message('quotaExceeded', language) });
