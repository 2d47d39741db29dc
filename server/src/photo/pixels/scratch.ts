// Scratch maps for one synchronous piece of work (the cut-out): typed arrays carved out of a
// few buffers that each thread keeps, instead of a new ArrayBuffer for every map. Every new
// ArrayBuffer counts towards the memory outside V8's heap, and each 64 MB of it starts a full
// collection of the heap: the cut-out's 30-odd whole-photo maps were most of that. The figure
// it bought is in ../README.md. Breaks if a map given out in a scope is kept past its end:
// the next scope hands the same memory out again. Outside a scope a fresh array comes back.

/** Room carved from buffers of at least this size, bytes. */
const CHUNK = 16 << 20;

const chunks: ArrayBuffer[] = [];
let chunk = 0;
let used = 0;
let depth = 0;

/**
 * Runs `work` with its scratch maps taken from the thread's buffers and given back when it
 * returns. `work` must not return nor keep a scratch map: what it returns is made with `new`.
 */
export function withScratch<T>(work: () => T): T {
  const markChunk = chunk;
  const markUsed = used;
  depth++;
  try {
    return work();
  } finally {
    depth--;
    chunk = markChunk;
    used = markUsed;
  }
}

/** Byte offset of `bytes` of room in chunks[chunk], or -1 outside a scope. */
function carve(bytes: number): number {
  if (depth === 0) return -1;
  const size = (bytes + 7) & ~7;
  while (chunk < chunks.length && used + size > chunks[chunk].byteLength) {
    chunk++;
    used = 0;
  }
  if (chunk === chunks.length) {
    chunks.push(new ArrayBuffer(Math.max(CHUNK, size)));
    used = 0;
  }
  const offset = used;
  used += size;
  return offset;
}

/** A zeroed Float32Array of n values: scratch inside `withScratch`, else a new one. */
export function scratchF32(n: number): Float32Array {
  const at = carve(n * 4);
  return at < 0 ? new Float32Array(n) : new Float32Array(chunks[chunk], at, n).fill(0);
}

export function scratchF64(n: number): Float64Array {
  const at = carve(n * 8);
  return at < 0 ? new Float64Array(n) : new Float64Array(chunks[chunk], at, n).fill(0);
}

export function scratchI32(n: number): Int32Array {
  const at = carve(n * 4);
  return at < 0 ? new Int32Array(n) : new Int32Array(chunks[chunk], at, n).fill(0);
}

export function scratchU8(n: number): Uint8Array {
  const at = carve(n);
  return at < 0 ? new Uint8Array(n) : new Uint8Array(chunks[chunk], at, n).fill(0);
}
