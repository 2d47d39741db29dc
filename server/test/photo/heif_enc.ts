// Real HEVC-coded HEIC files for the tests, made at test time with libheif's heif-enc
// (Debian's libheif-examples, which .ci/run installs).
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

function hasHeifEnc(): boolean {
  return spawnSync('heif-enc', ['--version'], { stdio: 'ignore' }).error === undefined;
}

/** Installs libheif-examples when it is missing and apt can be used (as the e2e runner does). */
function ensureHeifEnc(): void {
  if (hasHeifEnc()) return;
  if (process.getuid?.() === 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const install = () =>
      spawnSync('apt-get', ['install', '-y', '-qq', 'libheif-examples'], { stdio: 'ignore', env });
    if (install().status !== 0) {
      spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
      install();
    }
  }
  if (!hasHeifEnc()) {
    throw new Error('heif-enc is missing: run `sudo apt-get install -y libheif-examples`');
  }
}

/** The picture as a HEVC-coded HEIC file (lossy, as phones save them). */
export async function toHevcHeic(picture: Buffer, quality = 80): Promise<Buffer> {
  ensureHeifEnc();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pixenta-heic-'));
  try {
    const png = path.join(dir, 'in.png');
    const heic = path.join(dir, 'out.heic');
    await sharp(picture).png().toFile(png);
    execFileSync('heif-enc', ['-e', 'x265', '-q', String(quality), png, '-o', heic], {
      stdio: 'ignore',
    });
    return fs.readFileSync(heic);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
