/**
 * AES-128 in CBC mode with PKCS7 padding: the one cipher the header uses. Written out here
 * (about 3 KB) instead of a general cipher library, whose every mode would ship in the app.
 * Tables are computed on first use and checked against node:crypto. The header is sealed
 * before the first request of every start, on the way to the first screen: the rounds work
 * from lookup tables rather than multiplying in the field byte by byte.
 */
interface Tables {
  box: Uint8Array;
  back: Uint8Array;
  /** Products in GF(2^8) by the MixColumns factors and their inverses. */
  x2: Uint8Array;
  x3: Uint8Array;
  x9: Uint8Array;
  x11: Uint8Array;
  x13: Uint8Array;
  x14: Uint8Array;
}

let tables: Tables | null = null;

const xtime = (a: number) => ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;

/** The S-box and its inverse, from the multiplicative inverses in GF(2^8), and the products. */
function tablesOnce(): Tables {
  if (tables !== null) return tables;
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
  // Each factor is a sum of powers of two: 3 = 2 + 1, 9 = 8 + 1, 11 = 8 + 2 + 1, 13 = 8 + 4 + 1
  // and 14 = 8 + 4 + 2; one pass doubles each byte three times (the first header of a start
  // pays for this, before the first request).
  const x2 = new Uint8Array(256);
  const x3 = new Uint8Array(256);
  const x9 = new Uint8Array(256);
  const x11 = new Uint8Array(256);
  const x13 = new Uint8Array(256);
  const x14 = new Uint8Array(256);
  for (let a = 0; a < 256; a++) {
    const a2 = xtime(a);
    const a4 = xtime(a2);
    const a8 = xtime(a4);
    x2[a] = a2;
    x3[a] = a2 ^ a;
    x9[a] = a8 ^ a;
    x11[a] = a8 ^ a2 ^ a;
    x13[a] = a8 ^ a4 ^ a;
    x14[a] = a8 ^ a4 ^ a2;
  }
  tables = { box, back, x2, x3, x9, x11, x13, x14 };
  return tables;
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
  const { box } = tablesOnce();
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
  const at = round * 16;
  for (let i = 0; i < 16; i++) s[i] ^= keys[at + i];
}

/**
 * Where each byte of the state comes from in ShiftRows (the state is column by column) and
 * in its inverse.
 */
const SHIFTED_FROM = Uint8Array.from(
  { length: 16 },
  (_, i) => (i % 4) + 4 * (((i >> 2) + (i % 4)) % 4),
);
const UNSHIFTED_FROM = Uint8Array.from(
  { length: 16 },
  (_, i) => (i % 4) + 4 * (((i >> 2) + 4 - (i % 4)) % 4),
);

/** SubBytes and ShiftRows at once; with the inverse box and order, their inverse. */
function substituteAndShift(
  s: Uint8Array,
  table: Uint8Array,
  from: Uint8Array,
  old: Uint8Array,
): void {
  old.set(s);
  for (let i = 0; i < 16; i++) s[i] = table[old[from[i]]];
}

function mixColumns(s: Uint8Array, { x2, x3 }: Tables): void {
  for (let c = 0; c < 16; c += 4) {
    const a0 = s[c];
    const a1 = s[c + 1];
    const a2 = s[c + 2];
    const a3 = s[c + 3];
    s[c] = x2[a0] ^ x3[a1] ^ a2 ^ a3;
    s[c + 1] = a0 ^ x2[a1] ^ x3[a2] ^ a3;
    s[c + 2] = a0 ^ a1 ^ x2[a2] ^ x3[a3];
    s[c + 3] = x3[a0] ^ a1 ^ a2 ^ x2[a3];
  }
}

function unmixColumns(s: Uint8Array, { x9, x11, x13, x14 }: Tables): void {
  for (let c = 0; c < 16; c += 4) {
    const a0 = s[c];
    const a1 = s[c + 1];
    const a2 = s[c + 2];
    const a3 = s[c + 3];
    s[c] = x14[a0] ^ x11[a1] ^ x13[a2] ^ x9[a3];
    s[c + 1] = x9[a0] ^ x14[a1] ^ x11[a2] ^ x13[a3];
    s[c + 2] = x13[a0] ^ x9[a1] ^ x14[a2] ^ x11[a3];
    s[c + 3] = x11[a0] ^ x13[a1] ^ x9[a2] ^ x14[a3];
  }
}

function encryptBlock(s: Uint8Array, keys: Uint8Array, scratch: Uint8Array): void {
  const t = tablesOnce();
  addRoundKey(s, keys, 0);
  for (let round = 1; round < 10; round++) {
    substituteAndShift(s, t.box, SHIFTED_FROM, scratch);
    mixColumns(s, t);
    addRoundKey(s, keys, round);
  }
  substituteAndShift(s, t.box, SHIFTED_FROM, scratch);
  addRoundKey(s, keys, 10);
}

function decryptBlock(s: Uint8Array, keys: Uint8Array, scratch: Uint8Array): void {
  const t = tablesOnce();
  addRoundKey(s, keys, 10);
  for (let round = 9; round > 0; round--) {
    substituteAndShift(s, t.back, UNSHIFTED_FROM, scratch);
    addRoundKey(s, keys, round);
    unmixColumns(s, t);
  }
  substituteAndShift(s, t.back, UNSHIFTED_FROM, scratch);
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
  const scratch = new Uint8Array(16);
  let previous = iv;
  for (let at = 0; at < out.length; at += 16) {
    const block = out.subarray(at, at + 16);
    for (let i = 0; i < 16; i++) block[i] ^= previous[i];
    encryptBlock(block, keys, scratch);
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
  const scratch = new Uint8Array(16);
  for (let at = 0; at < sealed.length; at += 16) {
    // A copy: a Buffer's slice would be a view, and the next block needs this one unchanged.
    const block = Uint8Array.from(sealed.subarray(at, at + 16));
    decryptBlock(block, keys, scratch);
    const previous = at === 0 ? iv : sealed.subarray(at - 16, at);
    for (let i = 0; i < 16; i++) out[at + i] = block[i] ^ previous[i];
  }
  const pad = out[out.length - 1];
  if (pad < 1 || pad > 16) throw new Error('AES-CBC: bad padding');
  for (let i = out.length - pad; i < out.length; i++)
    if (out[i] !== pad) throw new Error('AES-CBC: bad padding');
  return out.subarray(0, out.length - pad);
}
