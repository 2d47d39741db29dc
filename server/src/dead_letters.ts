/**
 * `npm run -w server dead-letters [count]`: photo jobs that failed every attempt, newest first,
 * one JSON line each, with the settings of a node or worker (REDIS_URL, QUEUE_NAME).
 */
import { ConfigError, loadConfig } from './config';
import { deadLetters } from './work/queue';

async function main(): Promise<void> {
  const queue = loadConfig().photoQueue;
  if (!queue) throw new ConfigError('REDIS_URL must be set to read the dead letters');
  const limit = Math.max(1, Math.min(10_000, Number(process.argv[2]) || 100));
  const letters = await deadLetters(queue, limit);
  for (const letter of letters) {
    const failedAt = letter.failedAt === null ? null : new Date(letter.failedAt).toISOString();
    console.log(JSON.stringify({ ...letter, failedAt }));
  }
  console.error(`${letters.length} dead letter(s) in ${queue.name}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `configuration: ${error.message}` : error);
  process.exit(1);
});
