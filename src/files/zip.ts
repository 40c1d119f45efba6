// ZIP reading and writing for notebook files and library backups.
//
// Archives arrive from downloads, share links and Drive, so the reader trusts
// nothing in them. Sizes come from the central directory and are checked
// against the caller's limits before a byte is inflated; inflation runs in
// small steps and stops as soon as an entry yields more than it declared (a
// lying header cannot blow up memory); every entry read is checked against its
// CRC. Inflating and checksumming pause for input every few tens of
// milliseconds, and large entries inflate in the browser's own decompressor,
// so a content.json of hundreds of megabytes never holds the page. A Blob is
// read slice by slice or as a stream, so a large backup never has to sit in
// memory as one buffer, and a large deflated entry becomes a Blob of pieces.
import { Inflate, Zip, ZipDeflate, type ZipInputFile } from "fflate";
import { pauseBehindQueue, yieldToPage } from "../data";

export interface ZipLimits {
  /** Most entries the central directory may list. */
  maxEntries: number;
  /** Largest uncompressed size of any one entry, in bytes. */
  maxEntryBytes: number;
  /** Largest sum of all entries' uncompressed sizes, in bytes. */
  maxTotalBytes: number;
}

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 DEFLATE; anything else cannot be read. */
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  headerOffset: number;
  isDirectory: boolean;
}

export interface ZipArchive {
  /** Entries in central-directory order. */
  readonly entries: readonly ZipEntry[];
  entry(name: string): ZipEntry | undefined;
  /** The entry's bytes; fails with a message for the user when the entry is damaged or over `maxBytes`. */
  read(name: string, maxBytes?: number): Promise<Uint8Array>;
  /** The entry as a Blob of `type`, checked as `read` checks it; a stored entry of a Blob archive is a slice of it, not a copy. */
  readBlob(name: string, type: string, maxBytes?: number): Promise<Blob>;
  /**
   * Several entries as Blobs, in the order asked, each checked as `read` checks
   * it; nothing is handed out unless every one of them is sound. A Blob archive
   * is read in one pass, so a file of many large assets costs one read of its bytes.
   */
  readBlobs(wanted: readonly { name: string; type: string }[], maxBytes?: number): Promise<Blob[]>;
}

export const zipNotReadable = "This file is not a ZIP archive, or it is incomplete";
export const zipDamaged = "The ZIP archive is damaged";
export const zipTooLarge = "The ZIP archive is too large to open";
export const zipTooManyEntries = "The ZIP archive has too many entries";

const eocdSignature = 0x06054b50;
const centralSignature = 0x02014b50;
const localSignature = 0x04034b50;
const eocdLength = 22;
const maxCommentLength = 0xffff;
/** DEFLATE cannot expand one byte into more than about 1032. */
const maxDeflateRatio = 1032;
/** Compressed bytes handed to the inflater at a time; bounds the output of one step to about 16 MB. */
const inflateStep = 16 * 1024;
/** Bytes between two wanted entries that are read and dropped rather than starting another read. */
const maxStreamGap = 1024 * 1024;
/** Entries with more compressed bytes than this are streamed from a Blob rather than read in one piece. */
const oneReadBytes = 1024 * 1024;
/** Entries at least this large inflate in the browser's decompressor, several times faster than fflate's. */
const nativeInflateFrom = 1024 * 1024;
/** Bytes checksummed at a time; a few milliseconds' work. */
const checkStep = 4 * 1024 * 1024;
/** Work between two pauses for input, in milliseconds: far below what a user notices as a stall. */
const sliceBudget = 30;

const unreadable = "The file could not be read";

interface ByteSource {
  size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Present when the archive is a Blob. */
  slice?(offset: number, length: number, type: string): Blob;
  /** The bytes from `offset` up to `end`, in pieces as they arrive; present when the archive is a Blob. */
  stream?(offset: number, end: number): ReadableStreamDefaultReader<Uint8Array>;
}

function sourceOf(input: Blob | Uint8Array): ByteSource {
  if (input instanceof Uint8Array) {
    return { size: input.length, read: async (offset, length) => input.subarray(offset, offset + length) };
  }
  return {
    size: input.size,
    async read(offset, length) {
      try {
        return new Uint8Array(await input.slice(offset, offset + length).arrayBuffer());
      } catch {
        throw new Error(unreadable);
      }
    },
    slice: (offset, length, type) => input.slice(offset, offset + length, type),
    stream: (offset, end) => input.slice(offset, end).stream().getReader(),
  };
}

/**
 * Reads a stream of pieces from a known position on. Every slice or read of a
 * Blob is a round trip through the browser, so large runs of entries are taken
 * from one stream, which the browser keeps filling while the pieces before are checksummed.
 */
function streamCursor(reader: ReadableStreamDefaultReader<Uint8Array>, start: number) {
  let piece: Uint8Array = new Uint8Array(0);
  let at = 0;
  let position = start;
  const next = async () => {
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      result = await reader.read();
    } catch {
      throw new Error(unreadable);
    }
    // The stream ends only where the archive ends, which the directory said lies further on.
    if (result.done) throw new Error(zipDamaged);
    piece = result.value;
    at = 0;
  };
  /** Hands the next `length` bytes to `use`, piece by piece, without copying them. */
  const pass = async (length: number, use: (bytes: Uint8Array) => void | Promise<void>) => {
    while (length > 0) {
      if (at === piece.length) await next();
      const n = Math.min(length, piece.length - at);
      await use(piece.subarray(at, at + n));
      at += n;
      length -= n;
      position += n;
    }
  };
  return {
    get position() {
      return position;
    },
    pass,
    skip: (length: number) => pass(length, () => undefined),
    /** The next `length` bytes in one array. */
    async take(length: number): Promise<Uint8Array> {
      if (piece.length - at >= length) {
        const bytes = piece.subarray(at, at + length);
        at += length;
        position += length;
        return bytes;
      }
      const bytes = new Uint8Array(length);
      let filled = 0;
      await pass(length, (part) => {
        bytes.set(part, filled);
        filled += part.length;
      });
      return bytes;
    },
    close: () => reader.cancel().catch(() => undefined),
  };
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/**
 * Sixteen CRC-32 tables, so the checksum takes sixteen bytes a step, read as
 * four 32-bit words: assets run to hundreds of megabytes, and every byte of
 * them is checksummed once on the way out and once on the way in.
 */
const crcTables = (() => {
  const t = new Int32Array(256 * 16);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 256; k < 256 * 16; k += 256) t[k + n] = (t[k - 256 + n] >>> 8) ^ t[t[k - 256 + n] & 0xff];
  }
  return t;
})();

/** Word reads see the bytes in the order the tables expect only on little-endian machines (all that browsers run on). */
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** CRC-32 of `bytes`; pass the CRC of the bytes before them to continue a checksum over several pieces. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const t = crcTables;
  let c = ~previous;
  let i = 0;
  const n = bytes.length;
  if (littleEndian && n >= 64) {
    // A word view needs an aligned start; the few bytes before it go one at a time.
    for (const lead = -bytes.byteOffset & 3; i < lead; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset + i, (n - i) >>> 4 << 2);
    for (let w = 0; w < words.length; w += 4) {
      const a = c ^ words[w];
      const b = words[w + 1];
      const d = words[w + 2];
      const e = words[w + 3];
      c =
        t[3840 + (a & 0xff)] ^ t[3584 + ((a >>> 8) & 0xff)] ^ t[3328 + ((a >>> 16) & 0xff)] ^ t[3072 + (a >>> 24)] ^
        t[2816 + (b & 0xff)] ^ t[2560 + ((b >>> 8) & 0xff)] ^ t[2304 + ((b >>> 16) & 0xff)] ^ t[2048 + (b >>> 24)] ^
        t[1792 + (d & 0xff)] ^ t[1536 + ((d >>> 8) & 0xff)] ^ t[1280 + ((d >>> 16) & 0xff)] ^ t[1024 + (d >>> 24)] ^
        t[768 + (e & 0xff)] ^ t[512 + ((e >>> 8) & 0xff)] ^ t[256 + ((e >>> 16) & 0xff)] ^ t[e >>> 24];
    }
    i += words.length << 2;
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/** A 64-bit little-endian number; one beyond what a double holds exactly is too large for any archive we open. */
function u64(b: Uint8Array, at: number): number {
  const high = u32(b, at + 4);
  if (high > 0x1fffff) throw new Error(zipTooLarge);
  return high * 0x100000000 + u32(b, at);
}

const zip64LocatorSignature = 0x07064b50;
const zip64EndSignature = 0x06064b50;
const zip64LocatorLength = 20;
const zip64EndLength = 56;

interface DirectoryPlace {
  count: number;
  directorySize: number;
  directoryOffset: number;
  /** Where the directory must have ended: at the ZIP64 end record when there is one, else at the end record. */
  directoryEnd: number;
}

/**
 * Where the central directory is. The end record's all-ones values (65,535
 * entries, 4 GiB offsets) mean "see the ZIP64 end record" only when a ZIP64
 * locator stands right before it: an archive of exactly 65,535 entries, which
 * any writer may make without ZIP64, means what it says.
 */
async function endOfDirectory(source: ByteSource, tail: Uint8Array, at: number, eocdOffset: number): Promise<DirectoryPlace> {
  const count = u16(tail, at + 10);
  const directorySize = u32(tail, at + 12);
  const directoryOffset = u32(tail, at + 16);
  const disk = u16(tail, at + 4);
  const directoryDisk = u16(tail, at + 6);
  const onDisk = u16(tail, at + 8);
  const marked = count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff;
  if (marked && eocdOffset >= zip64LocatorLength) {
    const locator = await source.read(eocdOffset - zip64LocatorLength, zip64LocatorLength);
    if (u32(locator, 0) === zip64LocatorSignature) {
      // One disk only: split archives are not something a browser is handed.
      if (u32(locator, 4) !== 0 || u32(locator, 16) > 1) throw new Error(zipDamaged);
      const recordOffset = u64(locator, 8);
      if (recordOffset + zip64EndLength > eocdOffset - zip64LocatorLength) throw new Error(zipDamaged);
      const record = await source.read(recordOffset, zip64EndLength);
      if (record.length < zip64EndLength || u32(record, 0) !== zip64EndSignature) throw new Error(zipDamaged);
      const total = u64(record, 32);
      if (u32(record, 16) !== 0 || u32(record, 20) !== 0 || u64(record, 24) !== total) throw new Error(zipDamaged);
      return { count: total, directorySize: u64(record, 40), directoryOffset: u64(record, 48), directoryEnd: recordOffset };
    }
  }
  if (disk !== 0 || directoryDisk !== 0 || onDisk !== count) throw new Error(zipDamaged);
  return { count, directorySize, directoryOffset, directoryEnd: eocdOffset };
}

/**
 * An entry's sizes and header offset. A value of all ones stands for one in
 * the entry's ZIP64 extra field, which holds the marked values in this order;
 * without that field the value is taken as it is.
 */
function zip64Sizes(extra: Uint8Array, size: number, compressedSize: number, headerOffset: number) {
  const result = { size, compressedSize, headerOffset };
  if (size !== 0xffffffff && compressedSize !== 0xffffffff && headerOffset !== 0xffffffff) return result;
  for (let q = 0; q + 4 <= extra.length; ) {
    const id = u16(extra, q);
    const length = u16(extra, q + 2);
    if (q + 4 + length > extra.length) throw new Error(zipDamaged);
    if (id === 0x0001) {
      let v = q + 4;
      const end = v + length;
      const next = () => {
        if (v + 8 > end) throw new Error(zipDamaged);
        const value = u64(extra, v);
        v += 8;
        return value;
      };
      if (size === 0xffffffff) result.size = next();
      if (compressedSize === 0xffffffff) result.compressedSize = next();
      if (headerOffset === 0xffffffff) result.headerOffset = next();
      return result;
    }
    q += 4 + length;
  }
  return result;
}

const utf8 = new TextDecoder();
const latin1 = new TextDecoder("latin1");

/**
 * Opens an archive by its central directory. Fails with a message for the user
 * when the file is not a ZIP archive, is damaged, or lists more or larger
 * entries than the limits allow.
 */
export async function openZip(input: Blob | Uint8Array, limits: ZipLimits): Promise<ZipArchive> {
  const source = sourceOf(input);
  if (source.size < eocdLength) throw new Error(zipNotReadable);
  const tailLength = Math.min(source.size, eocdLength + maxCommentLength);
  const tailStart = source.size - tailLength;
  const tail = await source.read(tailStart, tailLength);
  let at = -1;
  for (let i = tail.length - eocdLength; i >= 0; i--) {
    if (u32(tail, i) === eocdSignature && i + eocdLength + u16(tail, i + 20) <= tail.length) {
      at = i;
      break;
    }
  }
  if (at < 0) throw new Error(zipNotReadable);
  const { count, directorySize, directoryOffset, directoryEnd } = await endOfDirectory(source, tail, at, tailStart + at);
  if (count > limits.maxEntries) throw new Error(zipTooManyEntries);
  if (directoryOffset + directorySize > directoryEnd || directorySize < count * 46) throw new Error(zipDamaged);

  const directory = await source.read(directoryOffset, directorySize);
  const entries: ZipEntry[] = [];
  const byName = new Map<string, ZipEntry>();
  /** Name and extra-field length of each entry's directory record, the likely length of its local header's too. */
  const localExtents = new Map<ZipEntry, number>();
  let total = 0;
  let p = 0;
  for (let i = 0; i < count; i++) {
    if (p + 46 > directory.length || u32(directory, p) !== centralSignature) throw new Error(zipDamaged);
    const flags = u16(directory, p + 8);
    const method = u16(directory, p + 10);
    const crc = u32(directory, p + 16);
    const nameLength = u16(directory, p + 28);
    const extraLength = u16(directory, p + 30);
    const commentLength = u16(directory, p + 32);
    const nameBytes = directory.subarray(p + 46, p + 46 + nameLength);
    const extra = directory.subarray(p + 46 + nameLength, p + 46 + nameLength + extraLength);
    const { size, compressedSize, headerOffset } = zip64Sizes(
      extra, u32(directory, p + 24), u32(directory, p + 20), u32(directory, p + 42),
    );
    p += 46 + nameLength + extraLength + commentLength;
    if (p > directory.length) throw new Error(zipDamaged);
    if (flags & 1) throw new Error("Password-protected ZIP archives are not supported");
    const name = (flags & 0x800 ? utf8 : latin1).decode(nameBytes);
    if (byName.has(name)) throw new Error(zipDamaged);
    if (headerOffset + 30 + compressedSize > directoryOffset) throw new Error(zipDamaged);
    if (size > limits.maxEntryBytes) throw new Error(zipTooLarge);
    if (method === 0 && compressedSize !== size) throw new Error(zipDamaged);
    if (method === 8 && size > (compressedSize + 1) * maxDeflateRatio) throw new Error(zipDamaged);
    total += size;
    if (total > limits.maxTotalBytes) throw new Error(zipTooLarge);
    const entry: ZipEntry = { name, method, crc, compressedSize, size, headerOffset, isDirectory: name.endsWith("/") };
    entries.push(entry);
    localExtents.set(entry, nameLength + extraLength);
    byName.set(name, entry);
  }

  const entryToRead = (name: string, maxBytes: number) => {
    const entry = byName.get(name);
    if (!entry) throw new Error(`The ZIP archive has no entry “${name}”`);
    if (entry.size > maxBytes) throw new Error(zipTooLarge);
    if (entry.method !== 0 && entry.method !== 8) throw new Error("The ZIP archive uses a compression method that is not supported");
    return entry;
  };
  /** Where the entry's data begins, from its local header; the data must end before the directory. */
  const dataStartOf = (entry: ZipEntry, header: Uint8Array) => {
    if (header.length < 30 || u32(header, 0) !== localSignature) throw new Error(zipDamaged);
    const dataStart = 30 + u16(header, 26) + u16(header, 28);
    if (entry.headerOffset + dataStart + entry.compressedSize > directoryOffset) throw new Error(zipDamaged);
    return dataStart;
  };

  /** Whether the entry's data comes as a stream rather than in one read. */
  const isStreamed = (entry: ZipEntry) => !!source.stream && entry.compressedSize > oneReadBytes;

  /**
   * Passes the entry's data through `check` and gives where the data starts,
   * with the raw bytes when they were read in one piece.
   */
  const passEntry = async (entry: ZipEntry, check: EntryCheck): Promise<{ dataOffset: number; raw?: Uint8Array }> => {
    const extent = 30 + localExtents.get(entry)!;
    const room = directoryOffset - entry.headerOffset;
    if (!isStreamed(entry)) {
      // Header and data in one read when the local header is as long as the
      // directory's record says (writers repeat the same name and extra field):
      // every read of a Blob is a round trip through the browser.
      const first = await source.read(entry.headerOffset, Math.min(extent + entry.compressedSize, room));
      const dataStart = dataStartOf(entry, first);
      const dataOffset = entry.headerOffset + dataStart;
      const raw =
        dataStart + entry.compressedSize <= first.length
          ? first.subarray(dataStart, dataStart + entry.compressedSize)
          : await source.read(dataOffset, entry.compressedSize);
      if (raw.length !== entry.compressedSize) throw new Error(zipDamaged);
      await check.push(raw);
      await check.finish();
      return { dataOffset, raw };
    }
    const dataOffset = entry.headerOffset + dataStartOf(entry, await source.read(entry.headerOffset, Math.min(extent, room)));
    const cursor = streamCursor(source.stream!(dataOffset, dataOffset + entry.compressedSize), dataOffset);
    try {
      await cursor.pass(entry.compressedSize, (raw) => check.push(raw));
    } finally {
      await cursor.close();
    }
    await check.finish();
    return { dataOffset };
  };

  const readBytes = async (entry: ZipEntry): Promise<Uint8Array> => {
    // A stored entry read in one piece is handed out as it was read, not copied.
    if (entry.method === 0 && !isStreamed(entry)) return (await passEntry(entry, checkEntry(entry, null))).raw!;
    const out = new Uint8Array(entry.size);
    let at = 0;
    await passEntry(
      entry,
      checkEntry(entry, (bytes) => {
        out.set(bytes, at);
        at += bytes.length;
      }),
    );
    return out;
  };

  const readOneBlob = async (entry: ZipEntry, type: string): Promise<Blob> => {
    if (entry.method === 0 && source.slice) {
      const { dataOffset } = await passEntry(entry, checkEntry(entry, null));
      return source.slice(dataOffset, entry.size, type);
    }
    if (entry.method === 0) return new Blob([(await readBytes(entry)) as Uint8Array<ArrayBuffer>], { type });
    const pieces = blobPieces();
    await passEntry(entry, checkEntry(entry, pieces.add));
    return pieces.blob(type);
  };

  /** Entries of a Blob archive, read and checked in one pass through its bytes in file order. */
  const streamBlobs = async (entries: ZipEntry[], types: string[], stream: NonNullable<ByteSource["stream"]>) => {
    const blobs: Blob[] = new Array(entries.length);
    const order = entries.map((_, i) => i).sort((a, b) => entries[a].headerOffset - entries[b].headerOffset);
    let cursor: ReturnType<typeof streamCursor> | null = null;
    try {
      for (const i of order) {
        const entry = entries[i];
        const gap = cursor ? entry.headerOffset - cursor.position : -1;
        // Entries that share bytes, or lie far apart, start a stream of their own.
        if (!cursor || gap < 0 || gap > maxStreamGap) {
          await cursor?.close();
          cursor = streamCursor(stream(entry.headerOffset, directoryOffset), entry.headerOffset);
        } else {
          await cursor.skip(gap);
        }
        const fixed = await cursor.take(30);
        const dataStart = dataStartOf(entry, fixed);
        await cursor.skip(dataStart - 30);
        const dataOffset = entry.headerOffset + dataStart;
        const pieces = entry.method === 0 ? null : blobPieces();
        const check = checkEntry(entry, pieces?.add ?? null);
        await cursor.pass(entry.compressedSize, (raw) => check.push(raw));
        await check.finish();
        blobs[i] = pieces ? pieces.blob(types[i]) : source.slice!(dataOffset, entry.size, types[i]);
      }
    } finally {
      await cursor?.close();
    }
    return blobs;
  };

  return {
    entries,
    entry: (name) => byName.get(name),
    read: async (name, maxBytes = Infinity) => readBytes(entryToRead(name, maxBytes)),
    readBlob: async (name, type, maxBytes = Infinity) => readOneBlob(entryToRead(name, maxBytes), type),
    async readBlobs(wanted, maxBytes = Infinity) {
      const chosen = wanted.map(({ name }) => entryToRead(name, maxBytes));
      const types = wanted.map(({ type }) => type);
      if (source.stream && source.slice) return streamBlobs(chosen, types, source.stream);
      const blobs: Blob[] = [];
      for (const [i, entry] of chosen.entries()) blobs.push(await readOneBlob(entry, types[i]));
      return blobs;
    },
  };
}

/** Resolves at once until `sliceBudget` ms of work have passed since the last pause, then pauses. */
function pacer(): () => Promise<void> | undefined {
  let since = performance.now();
  return () => {
    if (performance.now() - since < sliceBudget) return undefined;
    return pauseBehindQueue().then(() => {
      since = performance.now();
    });
  };
}

/** An entry's raw bytes pushed in order; fails with `zipDamaged` as soon as they cannot be the entry the directory describes. */
interface EntryCheck {
  push(raw: Uint8Array): Promise<void>;
  /** Fails unless the entry gave exactly its size and its CRC-32 matched. */
  finish(): Promise<void>;
}

/** Checks an entry as its bytes pass, handing the checked (inflated) bytes to `sink` in order. */
function checkEntry(entry: ZipEntry, sink: ((bytes: Uint8Array) => void) | null): EntryCheck {
  const pace = pacer();
  let written = 0;
  let crc = 0;
  const take = async (bytes: Uint8Array) => {
    // More than declared: a lying header or a bomb; stop before holding any more of it.
    if (written + bytes.length > entry.size) throw new Error(zipDamaged);
    for (let i = 0; i < bytes.length; i += checkStep) {
      crc = crc32(bytes.subarray(i, i + checkStep), crc);
      await pace();
    }
    written += bytes.length;
    sink?.(bytes);
  };
  const end = () => {
    if (written !== entry.size || crc !== entry.crc) throw new Error(zipDamaged);
  };
  if (entry.method === 0) return { push: take, finish: async () => end() };
  const inflater = (entry.size >= nativeInflateFrom ? nativeInflater(take) : null) ?? fflateInflater(take, pace);
  return {
    push: inflater.push,
    async finish() {
      await inflater.finish();
      end();
    },
  };
}

interface Inflater {
  push(raw: Uint8Array): Promise<void>;
  finish(): Promise<void>;
}

/**
 * fflate's inflater, fed in small steps so that one step's output stays small
 * (about 16 MB at the worst ratio) and the work pauses for input between steps.
 */
function fflateInflater(take: (bytes: Uint8Array) => Promise<void>, pace: () => Promise<void> | undefined): Inflater {
  let out: Uint8Array[] = [];
  const inflater = new Inflate((chunk) => void out.push(chunk));
  const step = async (raw: Uint8Array, final: boolean) => {
    try {
      inflater.push(raw, final);
    } catch {
      throw new Error(zipDamaged);
    }
    const chunks = out;
    out = [];
    for (const chunk of chunks) await take(chunk);
    await pace();
  };
  return {
    async push(raw) {
      for (let i = 0; i < raw.length; i += inflateStep) await step(raw.subarray(i, i + inflateStep), false);
    },
    finish: () => step(new Uint8Array(0), true),
  };
}

/**
 * The browser's DEFLATE decompressor, fed in small steps; its output is read
 * as it comes, so a bomb is stopped after a step's worth of output. Null where
 * the platform has none for raw DEFLATE.
 */
function nativeInflater(take: (bytes: Uint8Array) => Promise<void>): Inflater | null {
  if (typeof DecompressionStream !== "function") return null;
  let stream: DecompressionStream;
  try {
    stream = new DecompressionStream("deflate-raw");
  } catch {
    return null;
  }
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const reading = (async () => {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        await take(value);
      }
    } catch {
      // Cancelling the output errors the input side too, so a write waiting on it ends.
      await reader.cancel().catch(() => undefined);
      throw new Error(zipDamaged);
    }
  })();
  reading.catch(() => undefined);
  const failed = async (): Promise<never> => {
    await reading;
    throw new Error(zipDamaged);
  };
  return {
    async push(raw) {
      for (let i = 0; i < raw.length; i += inflateStep) {
        try {
          await writer.write(raw.subarray(i, i + inflateStep) as Uint8Array<ArrayBuffer>);
        } catch {
          return failed();
        }
      }
    },
    async finish() {
      try {
        await writer.close();
      } catch {
        return failed();
      }
      await reading;
    },
  };
}

/** Checked bytes gathered into a Blob a few megabytes at a time, so a large entry never sits in memory whole. */
function blobPieces() {
  const parts: Blob[] = [];
  let chunks: Uint8Array<ArrayBuffer>[] = [];
  let held = 0;
  return {
    add(bytes: Uint8Array) {
      chunks.push(bytes as Uint8Array<ArrayBuffer>);
      held += bytes.length;
      if (held < heldBytes) return;
      parts.push(new Blob(chunks));
      chunks = [];
      held = 0;
    },
    blob: (type: string) => new Blob([...parts, ...chunks], { type }),
  };
}

/** Decodes a UTF-8 entry; fails with `message` when the bytes are not text. */
export function entryText(bytes: Uint8Array, message: string): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new Error(message);
  }
}

export interface ZipWriter {
  /**
   * Adds one entry; stored entries keep their bytes as they are, the others are
   * DEFLATE level 6. Entries go into the archive in the order of the calls, and
   * a call need not wait for the one before: stored Blobs are then checksummed
   * ahead. After a failed entry every later one fails as well. A stored
   * Blob whose CRC-32 is known already is not read at all; a stored entry's
   * call ends with its CRC-32.
   */
  add(name: string, data: Uint8Array | Blob, store: boolean, knownCrc?: number): Promise<number | undefined>;
  /** The finished archive as a Blob of the given type; call it once every entry added has settled. */
  finish(type?: string): Blob;
}

/** The format limits that an archive without ZIP64 can hold. */
const maxWriteEntries = 0xffff;
const maxWriteBytes = 0xffffffff;
const pushStep = 256 * 1024;
/** Bytes checksummed between pauses for input, a few milliseconds' work. */
const checksumStep = 4 * 1024 * 1024;
/** Compressed output kept as arrays before it moves into a Blob; each Blob made is a round trip through the browser. */
const heldBytes = 8 * 1024 * 1024;

/** Stored Blobs checksummed at once, so the browser reads the next one while this one is checksummed. */
const checksumsAhead = 2;

/** Runs at most `most` of the works given at a time, in the order given. */
function limiter(most: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running < most) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve));
    try {
      return await work();
    } finally {
      // A waiting work takes over the place; only when none waits is it given up.
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/** CRC-32 of a Blob read as a stream, so even a video is never in memory whole. */
async function blobCrc32(blob: Blob): Promise<number> {
  const reader = blob.stream().getReader();
  let crc = 0;
  let sinceYield = 0;
  try {
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await reader.read();
      } catch {
        throw new Error(unreadable);
      }
      if (result.done) return crc;
      crc = crc32(result.value, crc);
      sinceYield += result.value.length;
      if (sinceYield >= checksumStep) {
        sinceYield = 0;
        await yieldToPage();
      }
    }
  } finally {
    reader.releaseLock();
  }
}

/**
 * Writes an archive entry by entry. Compressed output moves into a Blob every
 * few megabytes, so it does not pile up in memory; a stored Blob goes into the
 * archive as it is, never copied.
 */
export function createZipWriter(): ZipWriter {
  const parts: Blob[] = [];
  let chunks: (Uint8Array | Blob)[] = [];
  let held = 0;
  let failure: Error | null = null;
  let count = 0;
  let offset = 0;
  /** The Blob of a stored entry and the stand-in that fflate passes back in its place. */
  let passing: { standIn: Uint8Array; blob: Blob } | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else if (chunk) {
      if (passing && chunk === passing.standIn) chunks.push(passing.blob);
      else {
        chunks.push(chunk);
        held += chunk.length;
      }
      offset += chunk.length;
    }
  });
  const flush = (always: boolean) => {
    if (!chunks.length || (!always && held < heldBytes)) return;
    parts.push(new Blob(chunks as (Uint8Array<ArrayBuffer> | Blob)[]));
    chunks = [];
    held = 0;
  };
  const checksumAhead = limiter(checksumsAhead);
  let queue: Promise<void> = Promise.resolve();
  const write = async (name: string, data: Uint8Array | Blob, store: boolean, checksum: Promise<number> | null): Promise<number | undefined> => {
    let stored: number | undefined;
    const size = data instanceof Blob ? data.size : data.length;
    count++;
    if (count > maxWriteEntries) throw new Error("Too many files for one archive");
    if (size >= maxWriteBytes || offset + size >= maxWriteBytes) throw new Error("Too much data for one archive");
    if (store && data instanceof Blob) {
      // fflate's pass-through entry would want the bytes and checksum them a
      // byte at a time; reading a large Blob only to copy it costs as much again.
      const crc = await checksum!;
      stored = crc;
      const file: ZipInputFile = { filename: name, size, crc, compression: 0 };
      zip.add(file);
      // fflate reads only the length of a pass-through chunk and hands the
      // chunk itself back to the callback above, which puts the Blob in its place.
      const standIn = { length: size } as Uint8Array;
      passing = { standIn, blob: data };
      try {
        file.ondata!(null, standIn as Uint8Array<ArrayBuffer>, true);
      } finally {
        passing = null;
      }
    } else if (store && data instanceof Uint8Array) {
      let crc = 0;
      for (let i = 0; i < size; i += checksumStep) {
        crc = crc32(data.subarray(i, i + checksumStep), crc);
        if (i + checksumStep < size) await yieldToPage();
      }
      stored = crc;
      const file: ZipInputFile = { filename: name, size, crc, compression: 0 };
      zip.add(file);
      file.ondata!(null, data as Uint8Array<ArrayBuffer>, true);
    } else {
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      const file = new ZipDeflate(name, { level: 6 });
      zip.add(file);
      if (bytes.length === 0) file.push(bytes, true);
      for (let i = 0; i < bytes.length; i += pushStep) {
        file.push(bytes.subarray(i, i + pushStep), i + pushStep >= bytes.length);
        // Compressing a large entry takes a while; let input through between steps.
        if (i + pushStep < bytes.length) await yieldToPage();
      }
    }
    if (failure) throw failure;
    flush(false);
    return stored;
  };
  return {
    add(name, data, store, knownCrc) {
      let checksum: Promise<number> | null = null;
      if (store && data instanceof Blob) checksum = knownCrc !== undefined ? Promise.resolve(knownCrc) : checksumAhead(() => blobCrc32(data));
      checksum?.catch(() => undefined);
      const written = queue.then(() => {
        if (failure) throw failure;
        return write(name, data, store, checksum);
      });
      // An entry that failed leaves the archive unfinishable: the ones after it fail too.
      queue = written.then(
        () => undefined,
        (err: unknown) => {
          failure ??= err instanceof Error ? err : new Error(String(err));
        },
      );
      return written;
    },
    finish(type = "application/zip") {
      zip.end();
      if (failure) throw failure;
      flush(true);
      return new Blob(parts, { type });
    },
  };
}
