// ZIP reading and writing for notebook files and library backups.
//
// Archives arrive from downloads, share links and Drive, so the reader trusts
// nothing in them. Sizes come from the central directory and are checked
// against the caller's limits before a byte is inflated; inflation runs in
// small steps and stops as soon as an entry yields more than it declared (a
// lying header cannot blow up memory or keep the tab busy for long); every
// entry read is checked against its CRC. A Blob is read slice by slice, so a
// large backup never has to sit in memory as one buffer.
import { Inflate, Zip, ZipDeflate, type ZipInputFile } from "fflate";
import { yieldToPage } from "../data";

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

interface ByteSource {
  size: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Present when the archive is a Blob. */
  slice?(offset: number, length: number, type: string): Blob;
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
        throw new Error("The file could not be read");
      }
    },
    slice: (offset, length, type) => input.slice(offset, offset + length, type),
  };
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;

/** Eight CRC-32 tables, so the checksum takes eight bytes a step: assets run to hundreds of megabytes. */
const crcTables = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 256; k < 256 * 8; k += 256) t[k + n] = (t[k - 256 + n] >>> 8) ^ t[t[k - 256 + n] & 0xff];
  }
  return t;
})();

/** CRC-32 of `bytes`; pass the CRC of the bytes before them to continue a checksum over several pieces. */
export function crc32(bytes: Uint8Array, previous = 0): number {
  const t = crcTables;
  let c = ~previous;
  let i = 0;
  const fast = bytes.length - 8;
  for (; i <= fast; i += 8) {
    const a = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (a & 0xff)] ^ t[1536 + ((a >>> 8) & 0xff)] ^ t[1280 + ((a >>> 16) & 0xff)] ^ t[1024 + (a >>> 24)] ^
      t[768 + bytes[i + 4]] ^ t[512 + bytes[i + 5]] ^ t[256 + bytes[i + 6]] ^ t[bytes[i + 7]];
  }
  for (; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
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
  const eocdOffset = tailStart + at;
  const count = u16(tail, at + 10);
  const directorySize = u32(tail, at + 12);
  const directoryOffset = u32(tail, at + 16);
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) throw new Error(zipTooLarge);
  if (u16(tail, at + 4) !== 0 || u16(tail, at + 6) !== 0 || u16(tail, at + 8) !== count) throw new Error(zipDamaged);
  if (count > limits.maxEntries) throw new Error(zipTooManyEntries);
  if (directoryOffset + directorySize > eocdOffset || directorySize < count * 46) throw new Error(zipDamaged);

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
    const compressedSize = u32(directory, p + 20);
    const size = u32(directory, p + 24);
    const nameLength = u16(directory, p + 28);
    const extraLength = u16(directory, p + 30);
    const commentLength = u16(directory, p + 32);
    const headerOffset = u32(directory, p + 42);
    const nameBytes = directory.subarray(p + 46, p + 46 + nameLength);
    p += 46 + nameLength + extraLength + commentLength;
    if (p > directory.length) throw new Error(zipDamaged);
    if (compressedSize === 0xffffffff || size === 0xffffffff || headerOffset === 0xffffffff) throw new Error(zipTooLarge);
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

  const readEntry = async (name: string, maxBytes: number) => {
    const entry = byName.get(name);
    if (!entry) throw new Error(`The ZIP archive has no entry “${name}”`);
    if (entry.size > maxBytes) throw new Error(zipTooLarge);
    if (entry.method !== 0 && entry.method !== 8) throw new Error("The ZIP archive uses a compression method that is not supported");
    // Header and data in one read when the local header is as long as the
    // directory's record says (writers repeat the same name and extra field):
    // every read of a Blob is a round trip through the browser.
    const guess = 30 + localExtents.get(entry)! + entry.compressedSize;
    const first = await source.read(entry.headerOffset, Math.min(guess, directoryOffset - entry.headerOffset));
    if (first.length < 30 || u32(first, 0) !== localSignature) throw new Error(zipDamaged);
    const dataStart = 30 + u16(first, 26) + u16(first, 28);
    const dataOffset = entry.headerOffset + dataStart;
    if (dataOffset + entry.compressedSize > directoryOffset) throw new Error(zipDamaged);
    const raw =
      dataStart + entry.compressedSize <= first.length
        ? first.subarray(dataStart, dataStart + entry.compressedSize)
        : await source.read(dataOffset, entry.compressedSize);
    if (raw.length !== entry.compressedSize) throw new Error(zipDamaged);
    const bytes = entry.method === 0 ? raw : inflateExactly(raw, entry.size);
    if (crc32(bytes) !== entry.crc) throw new Error(zipDamaged);
    return { entry, bytes, dataOffset };
  };

  return {
    entries,
    entry: (name) => byName.get(name),
    read: async (name, maxBytes = Infinity) => (await readEntry(name, maxBytes)).bytes,
    async readBlob(name, type, maxBytes = Infinity) {
      const { entry, bytes, dataOffset } = await readEntry(name, maxBytes);
      if (entry.method === 0 && source.slice) return source.slice(dataOffset, entry.size, type);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    },
  };
}

/** Inflates a DEFLATE stream that must yield exactly `size` bytes; anything else is a damaged entry. */
function inflateExactly(raw: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let written = 0;
  const overrun = new Error(zipDamaged);
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > size) throw overrun;
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    if (raw.length === 0) inflater.push(raw, true);
    for (let i = 0; i < raw.length; i += inflateStep) {
      inflater.push(raw.subarray(i, i + inflateStep), i + inflateStep >= raw.length);
    }
  } catch {
    throw new Error(zipDamaged);
  }
  if (written !== size) throw new Error(zipDamaged);
  return out;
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
  /** Adds one entry; stored entries keep their bytes as they are, the others are DEFLATE level 6. */
  add(name: string, data: Uint8Array | Blob, store: boolean): Promise<void>;
  /** The finished archive as a Blob of the given type. */
  finish(type?: string): Blob;
}

/** The format limits that an archive without ZIP64 can hold. */
const maxWriteEntries = 0xffff;
const maxWriteBytes = 0xffffffff;
const pushStep = 256 * 1024;
/** Bytes checksummed between pauses for input, a few milliseconds' work. */
const checksumStep = 4 * 1024 * 1024;

/**
 * Writes an archive entry by entry. Output collects as one Blob per entry, so
 * the source bytes of an entry can be let go as soon as it is written.
 */
export function createZipWriter(): ZipWriter {
  const parts: Blob[] = [];
  let chunks: (Uint8Array | Blob)[] = [];
  let failure: Error | null = null;
  let count = 0;
  let offset = 0;
  /** A stored entry's bytes and the Blob they were read from, which the archive then holds instead of a copy. */
  let passing: { bytes: Uint8Array; blob: Blob } | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else if (chunk) {
      chunks.push(passing && chunk === passing.bytes ? passing.blob : chunk);
      offset += chunk.length;
    }
  });
  const flush = () => {
    if (chunks.length) parts.push(new Blob(chunks as (Uint8Array<ArrayBuffer> | Blob)[]));
    chunks = [];
  };
  return {
    async add(name, data, store) {
      const bytes = data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data;
      count++;
      if (count > maxWriteEntries) throw new Error("Too many files for one archive");
      if (bytes.length >= maxWriteBytes || offset + bytes.length >= maxWriteBytes) throw new Error("Too much data for one archive");
      if (store) {
        // fflate's pass-through entry checksums a byte at a time, which for
        // photos, PDFs and videos was most of the export; ours takes eight.
        let crc = 0;
        for (let i = 0; i < bytes.length; i += checksumStep) {
          crc = crc32(bytes.subarray(i, i + checksumStep), crc);
          if (i + checksumStep < bytes.length) await yieldToPage();
        }
        const file: ZipInputFile = { filename: name, size: bytes.length, crc, compression: 0 };
        zip.add(file);
        // Copying a large Blob's bytes into the archive costs as much as reading them.
        if (data instanceof Blob && bytes.length > 0) passing = { bytes, blob: data };
        try {
          file.ondata!(null, bytes as Uint8Array<ArrayBuffer>, true);
        } finally {
          passing = null;
        }
      } else {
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
      flush();
    },
    finish(type = "application/zip") {
      zip.end();
      if (failure) throw failure;
      flush();
      return new Blob(parts, { type });
    },
  };
}
