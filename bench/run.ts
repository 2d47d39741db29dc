/**
 * Benchmarks of the app, then the server's (server/bench/run.ts) when it exists.
 * Run with `npm run bench`.
 */
import { spawnSync } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { buildAuthHeader, type AuthCrypto, type AuthFacts } from '../src/service/auth_payload';
import { aesCbcEncrypt, md5UpperHex } from '@pixenta/auth-codec';
import { Settings } from '../src/foundation/settings';

/**
 * The inputs are fixed, clock value included, so both builds work from identical facts and their
 * headers can be compared as strings.
 */
const facts: AuthFacts = {
  countryCode: 'DE',
  languageCode: 'de',
  appVersion: '1.0.0',
  device: 'samsung::SM-S918B',
  operatingSystem: 'android',
  systemVersion: '14',
  screenWidth: 411.43,
  screenHeight: 914.29,
  nowMs: 1_715_000_000_000,
  userId: '7f3c2a9e-5b1d-4c8f-9e2a-1b3c4d5e6f70',
};

const ours: AuthCrypto = {
  md5UpperHex,
  aesEncode: (plain) => aesCbcEncrypt(plain, Settings.authKey, Settings.authIv),
};

/**
 * The yardstick for the same two operations. Its output formats must match ours (upper-case hex,
 * Base64), or the equality check in authHeaderBench throws.
 */
const nodeCrypto: AuthCrypto = {
  md5UpperHex: (text) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase(),
  aesEncode: (plain) => {
    // A cipher cannot be used again after final(), so each call makes its own. AES-128-CBC needs a
    // key and an IV of exactly 16 bytes each; other lengths throw here.
    const cipher = createCipheriv(
      'aes-128-cbc',
      Buffer.from(Settings.authKey, 'ascii'),
      Buffer.from(Settings.authIv, 'ascii'),
    );
    // final() adds the PKCS#7 padding block: 16 bytes of text become 32 bytes, so 44 Base64
    // characters.
    return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
  },
};

/** Median nanoseconds per call over several timed rounds, after a warm-up. */
function nsPerCall(run: () => unknown, callsPerRound: number, rounds = 9): number {
  for (let i = 0; i < callsPerRound; i++) run();
  const samples: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < callsPerRound; i++) run();
    // Subtracting as bigint keeps the difference exact before it becomes a number. A 50 ms round
    // of 5000 calls gives 10,000 ns per call.
    samples.push(Number(process.hrtime.bigint() - start) / callsPerRound);
  }
  samples.sort((a, b) => a - b);
  // With 9 rounds this is index 4, the middle one, so a few disturbed rounds don't move the
  // result. An even count would take the upper middle.
  return samples[Math.floor(samples.length / 2)];
}

function formatUs(ns: number): string {
  return `${(ns / 1000).toFixed(2)} µs`;
}

function authHeaderBench(): void {
  const oursValue = buildAuthHeader(facts, Settings.authSalt, ours);
  const nodeValue = buildAuthHeader(facts, Settings.authSalt, nodeCrypto);
  // Timings only compare if both do the same work; a mismatch ends the run before the server
  // benchmarks.
  if (oursValue !== nodeValue) throw new Error('the two header builds disagree');

  const calls = 5000;
  const oursNs = nsPerCall(() => buildAuthHeader(facts, Settings.authSalt, ours), calls);
  const nodeNs = nsPerCall(() => buildAuthHeader(facts, Settings.authSalt, nodeCrypto), calls);

  console.log('"Auth-Data" header, one build (members, MD5 signature, JSON, AES-128-CBC, Base64)');
  console.log(`  ours (pure TypeScript): ${formatUs(oursNs)} per header`);
  console.log(`  node:crypto (same AES and MD5): ${formatUs(nodeNs)} per header`);
  console.log(`  ratio ours / node:crypto:       ${(oursNs / nodeNs).toFixed(2)}`);
}

function serverBenches(): number {
  const serverDir = path.join(__dirname, '..', 'server');
  if (!existsSync(path.join(serverDir, 'bench', 'run.ts'))) return 0;
  console.log('\nserver benchmarks');
  const child = spawnSync(process.execPath, ['--import', 'tsx', 'bench/run.ts'], {
    cwd: serverDir,
    stdio: 'inherit',
  });
  // The status is null when the child was killed by a signal or never started, which counts as
  // failure.
  return child.status ?? 1;
}

authHeaderBench();
process.exitCode = serverBenches();
