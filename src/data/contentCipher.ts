// The heavy half of content encryption: joining the page texts, AES-GCM over
// the whole document, and decrypting it page by page. It runs in a worker when
// the platform has one, so a large locked notebook never freezes the page, and
// in-line otherwise (the code is the same).
//
// Page-by-page reading uses AES-CTR with the GCM key's bits: GCM encrypts with
// a counter that starts at iv‖2, so any block-aligned stretch of the
// ciphertext can be decrypted on its own and parsed while the rest is still
// being read. Nothing is handed out before the whole ciphertext has passed the
// GCM check.

export interface ContentKeys {
  gcm: CryptoKey;
  ctr: CryptoKey;
}

/** One group of consecutive pages, decrypted. */
export interface OpenedChunk {
  /** Index of the group's first page. */
  first: number;
  bytes: Uint8Array;
  /** Each page's [start, end) inside `bytes`. */
  ranges: [number, number][];
  /** Each page's text as a Blob, for the page cache. */
  blobs: Blob[];
}

const tagLength = 16;
const chunkBytes = 2 * 1024 * 1024;

export class DamagedContentError extends Error {
  constructor() {
    super("Notebook content is damaged");
  }
}

export async function sealParts(key: CryptoKey, parts: (Blob | string)[]): Promise<{ iv: Uint8Array; data: Blob }> {
  const plain = new Uint8Array(await new Blob(parts).arrayBuffer());
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
  return { iv, data: new Blob([sealed]) };
}

async function readAll(data: Blob): Promise<Uint8Array<ArrayBuffer>> {
  try {
    return new Uint8Array(await data.arrayBuffer());
  } catch {
    throw new Error("Notebook content could not be read");
  }
}

export async function openWhole(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, data: Blob): Promise<Uint8Array> {
  const all = await readAll(data);
  try {
    return new Uint8Array(await crypto.subtle.decrypt({ name: "AES-GCM", iv }, key, all));
  } catch {
    throw new DamagedContentError();
  }
}

function counterAt(iv: Uint8Array, block: number): Uint8Array<ArrayBuffer> {
  const counter = new Uint8Array(16);
  counter.set(iv, 0);
  new DataView(counter.buffer).setUint32(12, (2 + block) >>> 0, false);
  return counter;
}

/** Groups consecutive pages into stretches of about `chunkBytes`. */
function groups(ranges: [number, number][]): [number, number][] {
  const out: [number, number][] = [];
  let first = 0;
  for (let i = 0; i < ranges.length; i++) {
    const size = ranges[i][1] - ranges[first][0];
    if (size >= chunkBytes || i === ranges.length - 1) {
      out.push([first, i]);
      first = i + 1;
    }
  }
  return out;
}

/**
 * Decrypts the pages at the given byte ranges of the plain text, in order,
 * handing each group to `onChunk`; resolves once the whole ciphertext has
 * passed the GCM check and fails with DamagedContentError otherwise.
 */
export async function openPages(
  keys: ContentKeys,
  iv: Uint8Array<ArrayBuffer>,
  data: Blob,
  ranges: [number, number][],
  onChunk: (chunk: OpenedChunk) => void,
): Promise<void> {
  const all = await readAll(data);
  const plainLength = all.length - tagLength;
  if (ranges.some(([s, e]) => s < 0 || e < s || e > plainLength)) throw new DamagedContentError();
  for (const [first, last] of groups(ranges)) {
    const start = ranges[first][0];
    const end = ranges[last][1];
    const block = Math.floor(start / 16);
    const stretch = await crypto.subtle.decrypt(
      { name: "AES-CTR", counter: counterAt(iv, block), length: 32 },
      keys.ctr,
      all.subarray(block * 16, end),
    );
    const skip = start - block * 16;
    const bytes = new Uint8Array(stretch, skip);
    const local: [number, number][] = [];
    const blobs: Blob[] = [];
    for (let i = first; i <= last; i++) {
      const r: [number, number] = [ranges[i][0] - start, ranges[i][1] - start];
      local.push(r);
      blobs.push(new Blob([bytes.subarray(r[0], r[1])], { type: "application/json" }));
    }
    onChunk({ first, bytes, ranges: local, blobs });
  }
  try {
    await crypto.subtle.decrypt({ name: "AES-GCM", iv }, keys.gcm, all);
  } catch {
    throw new DamagedContentError();
  }
}
