/**
 * Kill -9 rounds against the real server process under load (DURABILITY_ROUNDS, default 36):
 * what the clients were told, and what was still there, whole, after each restart. Each
 * restart's time is paired with a start of the same server on an empty data folder in the same
 * round: the reference.
 */
import { runDurability } from '../test/helpers/durability';
import { portrait } from '../test/photo/portraits';
import { pairedRow } from './reference';

async function main(): Promise<void> {
  const rounds = Number(process.env.DURABILITY_ROUNDS ?? 36);
  const photos = await Promise.all([portrait('darkHair'), portrait('redHair'), portrait('blonde')]);
  const started = performance.now();
  const figures = await runDurability({
    rounds,
    clients: 4,
    killWindowMs: [300, 6000],
    photos,
    workers: 2,
    freshStarts: true,
    log: (line) => {
      if (line.startsWith('FAULT')) console.log(line);
    },
  });
  const acknowledged = Object.values(figures.acknowledged).reduce((sum, n) => sum + n, 0);
  console.log(
    `kill -9 rounds: ${figures.rounds} in ${((performance.now() - started) / 1000).toFixed(0)} s`,
  );
  console.log(
    `operations acknowledged: ${acknowledged} (${Object.entries(figures.acknowledged)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ')})`,
  );
  console.log(`requests cut by the kills: ${figures.cutByKill}`);
  console.log(
    `orders verified after restarts: ${figures.orderChecks}; at the end: ${figures.ordersVerified} of ${figures.ordersAlive} alive; deletes verified: ${figures.deletesVerified}`,
  );
  console.log(
    `files decoded whole: ${figures.filesChecked}; unrecorded whole files: ${figures.unrecordedFiles}; records of deleted files left: ${figures.recordsWithoutFile}; temporary files left: ${figures.temporariesLeft}`,
  );
  // The first start, before any kill, has no fresh start beside it.
  const afterKills = figures.restartMs.slice(1);
  console.log(
    pairedRow(
      'restart to healthy after a kill, against a start on an empty data folder',
      { ours: afterKills, theirs: figures.freshStartMs },
      'ms',
    ) + `; worst restart ${Math.max(...afterKills).toFixed(0)} ms`,
  );
  console.log(`faults: ${figures.faults.length}`);
  for (const fault of figures.faults) console.log(`  ${fault}`);
  if (figures.faults.length > 0) process.exitCode = 1;
}

void main();
