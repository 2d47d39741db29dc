import type { FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import { message } from './messages';

/** True when the user's stored photos have reached the quota (0 turns it off). */
export async function overQuota(
  context: AppContext,
  userId: string,
  now: number,
): Promise<boolean> {
  const quota = context.config.limits.storageQuotaBytes;
  return quota > 0 && (await context.objects.usage(userId, now)) >= quota;
}

/** HTTP 429, which the app shows as its network toast; the text says why for other clients. */
overQuota.answer = (reply: FastifyReply, language: string) =>
  reply.code(429).send({ code: 429, msg: message('quotaExceeded', language) });
