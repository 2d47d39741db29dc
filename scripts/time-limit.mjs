// Runs a test stage with a time limit, so that a hang fails loudly instead of waiting for ever:
//   node scripts/time-limit.mjs <minutes> <command> [args...]
// At the limit the stage's whole process group is ended and this exits with 124.
import { spawn } from 'node:child_process';

const [minutesText, command, ...args] = process.argv.slice(2);
const minutes = Number(minutesText);
if (!command || !(minutes > 0)) {
  console.error('usage: time-limit.mjs <minutes> <command> [args...]');
  process.exit(2);
}

// Its own process group, so that the servers and browsers it started end with it.
const child = spawn(command, args, { stdio: 'inherit', detached: true });
const endGroup = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
};
let timedOut = false;
const timer = setTimeout(() => {
  timedOut = true;
  console.error(`\n${[command, ...args].join(' ')}: no end after ${minutes} min; stopping it`);
  endGroup('SIGTERM');
  setTimeout(() => endGroup('SIGKILL'), 10_000).unref();
}, minutes * 60_000);
// Outside the terminal's process group, a Ctrl-C reaches the stage only through here.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endGroup(signal));
child.on('error', (error) => {
  console.error(error.message);
  process.exit(127);
});
child.on('exit', (code, signal) => {
  clearTimeout(timer);
  process.exit(timedOut ? 124 : (code ?? (signal ? 1 : 0)));
});
