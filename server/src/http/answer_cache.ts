import type { FastifyReply } from 'fastify';

/** Enough for every read-only list in every language; a flood of unknown keys only refills it. */
const MAX_ENTRIES = 2_000;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers that cannot change while the process runs (the catalogue is fixed at start), kept
 * as the text that was sent. The first answer for a key goes through the route's own
 * serializer, which checks its shape; later ones send the same bytes without building,
 * checking or serializing them again.
 */
export class AnswerCache {
  private readonly texts = new Map<string, string>();

  send(reply: FastifyReply, key: string, build: () => unknown): FastifyReply {
    let text = this.texts.get(key);
    if (text === undefined) {
      const serialized = reply.serialize(build());
      text = typeof serialized === 'string' ? serialized : new TextDecoder().decode(serialized);
      if (this.texts.size >= MAX_ENTRIES) this.texts.clear();
      this.texts.set(key, text);
    }
    // A string with a JSON type is sent as it is; Fastify serializes everything else.
    return reply.type(JSON_TYPE).send(text);
  }
}
