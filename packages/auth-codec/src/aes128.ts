/**
 * AES-128 in CBC mode with PKCS7 padding: the one cipher the header uses. Written out here
 * (about 3 KB) instead of a general cipher library, whose every mode would ship in the app.
 * Tables are computed on first use; the inputs are a few hundred bytes, so plain byte
 * arithmetic is fast enough and easy to check against node:crypto.
 */
let sbox: Uint8Array | null = null;
let inverse: Uint8Array | null = null;

const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;

function times(a: number, b: number): number {
  let product = 0;
  for (; b > 0; b >>= 1, a = xtime(a)) if (b & 1) product ^= a;
  return product;
}

/** The S-box and its inverse, from the multiplicative inverses in GF(2^8). */
function boxes(): [Uint8Array, Uint8Array] {
  if (sbox !== null && inverse !== null) return [sbox, inverse];
  const box = new Uint8Array(256);
  const back = new Uint8Array(256);
  const rotl = (x: number, n: number) => ((x << n) | (x >> (8 - n))) & 0xff;
  // p walks the field by powers of 3, q by powers of 3's inverse, so q = 1/p at each step.
  let p = 1;
  let q = 1;
  do {
    p = (p ^ xtime(p)) & 0xff;
    q ^= q << 1;
    q ^= q << 2;
    q ^= q << 4;
    q &= 0xff;
    if (q & 0x80) q ^= 0x09;
    box[p] = q ^ rotl(q, 1) ^ rotl(q, 2) ^ rotl(q, 3) ^ rotl(q, 4) ^ 0x63;
  } while (p !== 1);
  box[0] = 0x63;
  for (let i = 0; i < 256; i++) back[box[i]] = i;
  sbox = box;
  inverse = back;
  return [box, back];
}

let lastKey = '';
let lastRoundKeys: Uint8Array | null = null;

/** Every header is sealed under the same key: its round keys are made once. */
function roundKeysOf(key: Uint8Array): Uint8Array {
  const id = key.join(',');
  if (lastRoundKeys === null || id !== lastKey) {
    lastRoundKeys = expandKey(key);
    lastKey = id;
  }
  return lastRoundKeys;
}

/** The 11 round keys of a 16-byte key, one after the other. */
function expandKey(key: Uint8Array): Uint8Array {
  const [box] = boxes();
  const w = new Uint8Array(176);
  w.set(key);
  let rcon = 1;
  for (let i = 16; i < 176; i += 4) {
    let t0 = w[i - 4];
    let t1 = w[i - 3];
    let t2 = w[i - 2];
    let t3 = w[i - 1];
    if (i % 16 === 0) {
      [t0, t1, t2, t3] = [box[t1] ^ rcon, box[t2], box[t3], box[t0]];
      rcon = xtime(rcon);
    }
    w[i] = w[i - 16] ^ t0;
    w[i + 1] = w[i - 15] ^ t1;
    w[i + 2] = w[i - 14] ^ t2;
    w[i + 3] = w[i - 13] ^ t3;
  }
  return w;
}

function addRoundKey(s: Uint8Array, keys: Uint8Array, round: number): void {
  for (let i = 0; i < 16; i++) s[i] ^= keys[round * 16 + i];
}

/** SubBytes and ShiftRows at once (the state is column by column); `back` undoes them. */
function substituteAndShift(s: Uint8Array, table: Uint8Array, back: boolean): void {
  const old = s.slice();
  for (let c = 0; c < 4; c++)
    for (let r = 0; r < 4; r++) {
      const from = r + 4 * ((c + (back ? 4 - r : r)) % 4);
      s[r + 4 * c] = table[old[from]];
    }
}

function mixColumns(s: Uint8Array, m: readonly [number, number, number, number]): void {
  for (let c = 0; c < 16; c += 4) {
    const [a0, a1, a2, a3] = [s[c], s[c + 1], s[c + 2], s[c + 3]];
    s[c] = times(a0, m[0]) ^ times(a1, m[1]) ^ times(a2, m[2]) ^ times(a3, m[3]);
    s[c + 1] = times(a0, m[3]) ^ times(a1, m[0]) ^ times(a2, m[1]) ^ times(a3, m[2]);
    s[c + 2] = times(a0, m[2]) ^ times(a1, m[3]) ^ times(a2, m[0]) ^ times(a3, m[1]);
    s[c + 3] = times(a0, m[1]) ^ times(a1, m[2]) ^ times(a2, m[3]) ^ times(a3, m[0]);
  }
}

const MIX = [2, 3, 1, 1] as const;
const UNMIX = [14, 11, 13, 9] as const;

function encryptBlock(s: Uint8Array, keys: Uint8Array): void {
  const [box] = boxes();
  addRoundKey(s, keys, 0);
  for (let round = 1; round < 10; round++) {
    substituteAndShift(s, box, false);
    mixColumns(s, MIX);
    addRoundKey(s, keys, round);
  }
  substituteAndShift(s, box, false);
  addRoundKey(s, keys, 10);
}

function decryptBlock(s: Uint8Array, keys: Uint8Array): void {
  const [, back] = boxes();
  addRoundKey(s, keys, 10);
  for (let round = 9; round > 0; round--) {
    substituteAndShift(s, back, true);
    addRoundKey(s, keys, round);
    mixColumns(s, UNMIX);
  }
  substituteAndShift(s, back, true);
  addRoundKey(s, keys, 0);
}

function checkSixteen(bytes: Uint8Array, what: string): void {
  if (bytes.length !== 16) throw new Error(`AES-128 needs a 16-byte ${what}`);
}

/** CBC encryption of `plain` padded with PKCS7 (always at least one byte of padding). */
export function cbcEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
  checkSixteen(key, 'key');
  checkSixteen(iv, 'IV');
  const keys = roundKeysOf(key);
  const pad = 16 - (plain.length % 16);
  const out = new Uint8Array(plain.length + pad);
  out.set(plain);
  out.fill(pad, plain.length);
  let previous = iv;
  for (let at = 0; at < out.length; at += 16) {
    const block = out.subarray(at, at + 16);
    for (let i = 0; i < 16; i++) block[i] ^= previous[i];
    encryptBlock(block, keys);
    previous = block;
  }
  return out;
}

/** The inverse of `cbcEncrypt`; throws on a length that is not whole blocks or bad padding. */
export function cbcDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Uint8Array {
  checkSixteen(key, 'key');
  checkSixteen(iv, 'IV');
  if (sealed.length === 0 || sealed.length % 16 !== 0)
    throw new Error('AES-CBC: the ciphertext is not whole blocks');
  const keys = roundKeysOf(key);
  const out = new Uint8Array(sealed.length);
  for (let at = 0; at < sealed.length; at += 16) {
    // A copy: a Buffer's slice would be a view, and the next block needs this one unchanged.
    const block = Uint8Array.from(sealed.subarray(at, at + 16));
    decryptBlock(block, keys);
    const previous = at === 0 ? iv : sealed.subarray(at - 16, at);
    for (let i = 0; i < 16; i++) out[at + i] = block[i] ^ previous[i];
  }
  const pad = out[out.length - 1];
  if (pad < 1 || pad > 16) throw new Error('AES-CBC: bad padding');
  for (let i = out.length - pad; i < out.length; i++)
    if (out[i] !== pad) throw new Error('AES-CBC: bad padding');
  return out.subarray(0, out.length - pad);
}
