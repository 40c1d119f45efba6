/*
 * Tests the ZIP writer and reader against independent measures: fflate unpacks what the writer
 * makes and builds archives for the reader, and a bit-by-bit CRC-32 checks the checksums. Damaged
 * archives mostly start from a good one: a record is found in the central directory, a field or
 * byte is changed in a copy, and the copy is opened or read to see which error comes out. Archive
 * shapes that fflate is not asked for, such as ZIP64 records, are put together byte by byte. What
 * the directory alone shows to be wrong has to surface on opening; what only an entry's own header
 * or data shows surfaces on reading. Sample archives are shared between cases, so the helpers
 * patch copies and leave the originals as they were.
 */
import { describe, expect, it, vi } from "vitest";
import { unzipSync, zipSync } from "fflate";
import { createZipWriter, crc32, openZip, zipDamaged, zipNotReadable, zipTooLarge, zipTooManyEntries, type ZipLimits } from "./zip";

/**
 * The total is exactly twice the entry limit, so two full 1 MB entries use it up and a third of
 * 1024 bytes goes over while no single entry is too large.
 */
const roomy: ZipLimits = { maxEntries: 100, maxEntryBytes: 1024 * 1024, maxTotalBytes: 2 * 1024 * 1024 };
const text = (s: string) => new TextEncoder().encode(s);

/** Offset of the central-directory record of `name`. */
function centralRecord(zip: Uint8Array, name: string): number {
  const wanted = text(name);
  // A directory record has 46 fixed bytes before its name, so a match needs at least one byte
  // beyond them.
  for (let i = 0; i + 46 < zip.length; i++) {
    if (zip[i] !== 0x50 || zip[i + 1] !== 0x4b || zip[i + 2] !== 1 || zip[i + 3] !== 2) continue;
    const n = zip[i + 28] | (zip[i + 29] << 8);
    // The name length is a little-endian 16-bit number at offset 28. Comparing it first keeps "a"
    // from matching the record of "ab".
    if (n === wanted.length && wanted.every((b, k) => zip[i + 46 + k] === b)) return i;
  }
  // Throwing keeps a mistyped name from turning into an offset that patches some unrelated byte.
  throw new Error(`no central record for ${name}`);
}

/**
 * Writes a little-endian 32-bit field into a copy. `slice` gives the copy a buffer of its own, so
 * `at` counts from the start of that buffer as well as of the archive. Offsets the cases add to a
 * directory record: 16 is the checksum, 20 the packed size, 24 the unpacked size, 42 the place of
 * the local header.
 */
function patch32(zip: Uint8Array, at: number, value: number): Uint8Array {
  const copy = zip.slice();
  new DataView(copy.buffer).setUint32(at, value, true);
  return copy;
}

describe("zip writer", () => {
  it("writes stored and deflated entries that a standard reader opens", async () => {
    const writer = createZipWriter();
    // Bytes that repeat every seven would shrink well if deflated, so method 0 for this entry
    // below shows that the `true` argument decides, not the content.
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 7);
    await writer.add("a.json", text('{"a":1}'), false);
    await writer.add("pic.png", big, true);
    await writer.add("empty", new Uint8Array(0), false);
    await writer.add("blob.bin", new Blob([text("from a blob")]), false);
    const blob = writer.finish();
    expect(blob.type).toBe("application/zip");
    const bytes = new Uint8Array(await blob.arrayBuffer());

    const methods: Record<string, number> = {};
    // The filter notes the compression method on the way and, through the comma, returns true so
    // that the entry is still unpacked.
    const files = unzipSync(bytes, { filter: (f) => ((methods[f.name] = f.compression), true) });
    expect(Object.keys(files)).toEqual(["a.json", "pic.png", "empty", "blob.bin"]);
    // In the ZIP format 8 means deflated and 0 stored. Even the empty entry is marked as deflated
    // when it is added with `false`.
    expect(methods).toEqual({ "a.json": 8, "pic.png": 0, empty: 8, "blob.bin": 8 });
    expect(Buffer.from(files["pic.png"]).equals(Buffer.from(big))).toBe(true);
    expect(new TextDecoder().decode(files["blob.bin"])).toBe("from a blob");
  });

  it("stores a Blob's bytes unchanged, with the checksum a standard reader expects", async () => {
    // Takes the top byte of the low 32 bits of the product, which scatters the values: i = 1 gives
    // 0x9e, i = 2 gives 0x3c. The three extra bytes make the length no multiple of four.
    const photo = new Uint8Array(4 * 1024 * 1024 + 3).map((_, i) => (i * 2654435761) >>> 24);
    const writer = createZipWriter();
    await writer.add("photo.jpg", new Blob([photo]), true);
    await writer.add("after.json", text("{}"), false);
    const bytes = new Uint8Array(await writer.finish().arrayBuffer());
    const files = unzipSync(bytes);
    expect(Buffer.from(files["photo.jpg"]).equals(Buffer.from(photo))).toBe(true);
    expect(new TextDecoder().decode(files["after.json"])).toBe("{}");
    // The photo is over the 1 MB entry limit of `roomy`, so opening needs wider limits here.
    const zip = await openZip(bytes, { ...roomy, maxEntryBytes: 16 * 1024 * 1024, maxTotalBytes: 32 * 1024 * 1024 });
    expect(zip.entry("photo.jpg")!.crc).toBe(bitwiseCrc(photo));
  });

  it("ends a stored entry with its checksum, and takes a known checksum instead of reading the Blob", async () => {
    const photo = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff);
    const writer = createZipWriter();
    // For a stored entry `add` resolves to the checksum, which a caller can keep and pass in
    // again; the deflated entry further down resolves to undefined.
    expect(await writer.add("first.jpg", new Blob([photo]), true)).toBe(bitwiseCrc(photo));
    const unread = new Blob([photo]);
    // The spy still lets a call through to the real `stream`, so the count alone tells whether the
    // Blob was read that way.
    const reads = vi.spyOn(unread, "stream");
    expect(await writer.add("second.jpg", unread, true, bitwiseCrc(photo))).toBe(bitwiseCrc(photo));
    expect(reads).not.toHaveBeenCalled();
    expect(await writer.add("notes.json", text("{}"), false)).toBeUndefined();
    // Reading the entry back compares its data with the checksum that was handed in, so a value
    // stored wrongly would fail here.
    const zip = await openZip(new Uint8Array(await writer.finish().arrayBuffer()), roomy);
    expect(Buffer.from(await zip.read("second.jpg")).equals(Buffer.from(photo))).toBe(true);
  });

  it("keeps the order of the calls when entries are added without waiting for each other", async () => {
    // The first entry is by far the largest, so the small ones after it would overtake it if the
    // writer did not queue the calls.
    const photo = new Uint8Array(5 * 1024 * 1024).map((_, i) => (i * 2654435761) >>> 24);
    const writer = createZipWriter();
    await Promise.all([
      writer.add("big.jpg", new Blob([photo]), true),
      writer.add("notes.json", text('{"n":1}'), false),
      writer.add("small.png", new Blob([text("png")]), true),
      writer.add("last.bin", text("raw"), true),
    ]);
    const files = unzipSync(new Uint8Array(await writer.finish().arrayBuffer()));
    // Object keys that are not whole numbers keep their insertion order, so this list shows the
    // order of the entries in the archive.
    expect(Object.keys(files)).toEqual(["big.jpg", "notes.json", "small.png", "last.bin"]);
    expect(Buffer.from(files["big.jpg"]).equals(Buffer.from(photo))).toBe(true);
    expect(new TextDecoder().decode(files["small.png"])).toBe("png");
  });

  it("fails the entries after one whose Blob cannot be read, and the archive too", async () => {
    // Can be built like any Blob, but its stream fails on the first pull, as a file does that has
    // gone since it was picked.
    class Unreadable extends Blob {
      stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
        return new ReadableStream({ pull: (controller) => controller.error(new Error("gone")) });
      }
    }
    const writer = createZipWriter();
    const first = writer.add("gone.jpg", new Unreadable(["x"]), true);
    // Added before the first failure is known. The entry itself is sound, yet it has to fail with
    // the same message, since it would follow a broken one.
    const second = writer.add("after.json", text("{}"), false);
    await expect(first).rejects.toThrow("The file could not be read");
    await expect(second).rejects.toThrow("The file could not be read");
    // `finish` throws directly instead of returning a promise, hence the wrapping function and no
    // `rejects`.
    expect(() => writer.finish()).toThrow("The file could not be read");
  });
});

/** CRC-32 one bit at a time, the way the standard defines it. */
function bitwiseCrc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    // Bits go lowest first, which is why the polynomial stands here in its reversed form. A one
    // shifted out folds the polynomial in, a zero only shifts.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // XOR yields a signed number in JavaScript; `>>> 0` makes it unsigned, so that it equals the
  // values read from archives. For no bytes the result is 0xffffffff ^ 0xffffffff = 0.
  return (c ^ 0xffffffff) >>> 0;
}

/** One stored entry whose local header carries an extra field that its directory record lacks. */
function longerLocalHeader(name: string, data: Uint8Array): Uint8Array {
  const nameBytes = text(name);
  // An extra field is a 16-bit id, a 16-bit length and the data: here id 0xcafe, length 4 and four
  // bytes, 8 in all.
  const extra = new Uint8Array([0xfe, 0xca, 4, 0, 1, 2, 3, 4]);
  const local = new Uint8Array(30 + nameBytes.length + extra.length);
  const central = new Uint8Array(46 + nameBytes.length);
  const end = new Uint8Array(22);
  const l = new DataView(local.buffer);
  const c = new DataView(central.buffer);
  const e = new DataView(end.buffer);
  const crc = bitwiseCrc(data);
  // Fields that are not set stay zero, which means method 0 (stored), no flags and, in the
  // directory record, a local header at offset 0.
  l.setUint32(0, 0x04034b50, true);
  l.setUint16(4, 20, true);
  l.setUint32(14, crc, true);
  l.setUint32(18, data.length, true);
  l.setUint32(22, data.length, true);
  l.setUint16(26, nameBytes.length, true);
  // Only the local header gets an extra length; the directory's stays 0. For "note.txt" the data
  // starts at 30 + 8 + 8 = 46, while a reader that trusts the directory would start at 38 and hand
  // out the extra field as content.
  l.setUint16(28, extra.length, true);
  local.set(nameBytes, 30);
  local.set(extra, 30 + nameBytes.length);
  c.setUint32(0, 0x02014b50, true);
  c.setUint16(4, 20, true);
  c.setUint16(6, 20, true);
  c.setUint32(16, crc, true);
  c.setUint32(20, data.length, true);
  c.setUint32(24, data.length, true);
  c.setUint16(28, nameBytes.length, true);
  central.set(nameBytes, 46);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, 1, true);
  e.setUint16(10, 1, true);
  // The end record gives the size of the directory and then its offset, which is where the local
  // header and the data end.
  e.setUint32(12, central.length, true);
  e.setUint32(16, local.length + data.length, true);
  const out = new Uint8Array(local.length + data.length + central.length + end.length);
  out.set(local, 0);
  out.set(data, local.length);
  out.set(central, local.length + data.length);
  out.set(end, local.length + data.length + central.length);
  return out;
}

describe("zip reader", () => {
  // One stored entry, one deflated, a directory (known by the slash at the end of its name) and a
  // name outside ASCII. The damage cases below rely on "hello" lying in the file uncompressed.
  const sample = zipSync({
    "plain.txt": [text("hello"), { level: 0 }],
    "packed.txt": [text("x".repeat(100_000)), { level: 6 }],
    "dir/": new Uint8Array(0),
    "ünï.txt": text("utf-8 name"),
  });

  it.each([
    ["bytes", sample],
    ["a Blob", new Blob([sample])],
  ])("reads entries from %s", async (_label, input) => {
    const zip = await openZip(input, roomy);
    expect(zip.entries.map((e) => [e.name, e.isDirectory])).toEqual([
      ["plain.txt", false],
      ["packed.txt", false],
      ["dir/", true],
      ["ünï.txt", false],
    ]);
    expect(new TextDecoder().decode(await zip.read("plain.txt"))).toBe("hello");
    expect((await zip.read("packed.txt")).length).toBe(100_000);
    expect(new TextDecoder().decode(await zip.read("ünï.txt"))).toBe("utf-8 name");
    // The second argument is a limit for this one read: the 100,000 bytes pass the archive's
    // limits but not 1000.
    await expect(zip.read("packed.txt", 1000)).rejects.toThrow(zipTooLarge);
    await expect(zip.read("missing")).rejects.toThrow("no entry");
  });

  it("matches the standard CRC-32, whole or continued over pieces cut anywhere", () => {
    // The published check value of CRC-32, so the test does not rest on `bitwiseCrc` alone.
    expect(crc32(text("123456789"))).toBe(0xcbf43926);
    const bytes = new Uint8Array(1000).map((_, i) => (i * 7919) % 256);
    expect(crc32(bytes)).toBe(bitwiseCrc(bytes));
    expect(crc32(new Uint8Array(0))).toBe(0);
    const long = new Uint8Array(100_003).map((_, i) => (i * 2654435761) >>> 24);
    // Different starts shift the view against word boundaries in memory, and the lengths left over
    // differ too; neither may change the result.
    for (const start of [0, 1, 2, 3, 5]) expect(crc32(long.subarray(start))).toBe(bitwiseCrc(long.subarray(start)));
    // The checksum of the head goes in as the second argument to continue from. The cuts include a
    // head of one byte (1) and a tail of one byte (999 of 1000).
    for (const cut of [1, 3, 8, 13, 999]) {
      // An unaligned view as well: the pieces of a large entry are subarrays.
      expect(crc32(bytes.subarray(cut), crc32(bytes.subarray(0, cut)))).toBe(bitwiseCrc(bytes));
    }
  });

  it.each([
    ["bytes", (zip: Uint8Array) => zip],
    ["a Blob", (zip: Uint8Array) => new Blob([zip as Uint8Array<ArrayBuffer>])],
  ])("reads an entry whose local header is longer than its directory record says, from %s", async (_label, wrap) => {
    const data = text("the data after a longer local header");
    const zip = await openZip(wrap(longerLocalHeader("note.txt", data)), roomy);
    expect(new TextDecoder().decode(await zip.read("note.txt"))).toBe("the data after a longer local header");
    const blob = await zip.readBlob("note.txt", "text/plain");
    expect(blob.type).toBe("text/plain");
    expect(await blob.text()).toBe("the data after a longer local header");
  });

  it("hands out a stored entry of a Blob archive as a Blob of its bytes, and a deflated one too", async () => {
    const zip = await openZip(new Blob([sample]), roomy);
    const plain = await zip.readBlob("plain.txt", "text/plain");
    expect([plain.type, await plain.text()]).toEqual(["text/plain", "hello"]);
    const packed = await zip.readBlob("packed.txt", "application/octet-stream");
    expect(packed.size).toBe(100_000);
  });

  it.each([
    ["no bytes at all", () => new Uint8Array(0), zipNotReadable],
    ["bytes that are no archive", () => text("just some text that is long enough to search"), zipNotReadable],
    ["an archive cut in half", () => sample.subarray(0, sample.length >> 1), zipNotReadable],
    ["more entries than allowed", () => zipSync(Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`f${i}`, text("x")]))), zipTooManyEntries],
    ["an entry above the entry limit", () => zipSync({ big: new Uint8Array(1024 * 1024 + 1) }), zipTooLarge],
    [
      "entries above the total limit together",
      () => zipSync({ a: new Uint8Array(1024 * 1024), b: new Uint8Array(1024 * 1024), c: new Uint8Array(1024) }),
      zipTooLarge,
    ],
    ["a bomb that declares gigabytes", () => patch32(sample, centralRecord(sample, "packed.txt") + 24, 0xf0000000), zipTooLarge],
    // Without a ZIP64 field the marker is a size like any other, and an impossible one.
    ["a ZIP64 size marker without its ZIP64 field", () => patch32(sample, centralRecord(sample, "plain.txt") + 20, 0xffffffff), zipDamaged],
    ["a stored entry whose sizes disagree", () => patch32(sample, centralRecord(sample, "plain.txt") + 24, 4), zipDamaged],
    ["an entry said to lie beyond the directory", () => patch32(sample, centralRecord(sample, "plain.txt") + 42, 1 << 20), zipDamaged],
  ])("refuses %s when opening", async (_label, make, message) => {
    // Only opening is tried, so these faults have to show in the end record and the directory. For
    // example "hello" is stored in 5 bytes, so an unpacked size of 4 contradicts the packed size,
    // and an offset of 1 << 20 lies far past the end of this small file.
    await expect(openZip(make(), roomy)).rejects.toThrow(message);
  });

  it("refuses duplicate entry names", async () => {
    // An object can't hold the same key twice, so the archive is made with "a" and "b" and the
    // name in the second directory record is changed afterwards. Its local header still says "b".
    const zip = zipSync({ a: text("1"), b: text("2") });
    const at = centralRecord(zip, "b");
    const copy = zip.slice();
    copy[at + 46] = "a".charCodeAt(0);
    await expect(openZip(copy, roomy)).rejects.toThrow(zipDamaged);
  });

  it("stops inflating an entry that yields more than it declared", async () => {
    // 8 MB of zeros deflate to a few kilobytes; the directory claims 100 bytes.
    const bomb = zipSync({ bomb: [new Uint8Array(8 * 1024 * 1024), { level: 6 }] });
    const liar = patch32(bomb, centralRecord(bomb, "bomb") + 24, 100);
    // Opening has to succeed: the declared 100 bytes fit the limits, and only inflating brings out
    // the other 8 MB.
    const zip = await openZip(liar, roomy);
    await expect(zip.read("bomb")).rejects.toThrow(zipDamaged);
  });

  it.each([
    ["a changed byte in stored data", (z: Uint8Array) => flipByteOf(z, "hello")],
    ["a wrong checksum", (z: Uint8Array) => patch32(z, centralRecord(z, "plain.txt") + 16, 0x12345678)],
  ])("refuses to hand out %s", async (_label, damage) => {
    // Opening does not compare checksums, so the damaged archive opens and the fault shows once
    // the data is read, from bytes and from a Blob alike.
    const zip = await openZip(damage(sample), roomy);
    await expect(zip.read("plain.txt")).rejects.toThrow(zipDamaged);
    const fromBlob = await openZip(new Blob([damage(sample) as Uint8Array<ArrayBuffer>]), roomy);
    await expect(fromBlob.readBlob("plain.txt", "text/plain")).rejects.toThrow(zipDamaged);
  });

  it("refuses a deflated entry whose data is cut short", async () => {
    const packed = zipSync({ packed: [new Uint8Array(200_000).map((_, i) => (i * 31) % 251), { level: 6 }] });
    const at = centralRecord(packed, "packed");
    const compressed = new DataView(packed.buffer).getUint32(at + 20, true);
    // Claim only half the compressed bytes: the stream ends before its last block.
    const cut = patch32(packed, at + 20, compressed >> 1);
    // Half the data still lies within the file, so nothing looks wrong until the entry is
    // inflated.
    const zip = await openZip(cut, roomy);
    await expect(zip.read("packed")).rejects.toThrow(zipDamaged);
  });
});

describe("reading many entries at once", () => {
  const photo = new Uint8Array(300_000).map((_, i) => (i * 2654435761) >>> 24);
  /** Entries in file order: a stored photo, deflated text, an unwanted 1.5 MB entry, a stored tail. */
  const files = zipSync({
    "photo.jpg": [photo, { level: 0 }],
    "notes.txt": [text("n".repeat(50_000)), { level: 6 }],
    "skipped.bin": [new Uint8Array(1_500_000).map((_, i) => (i * 7) % 256), { level: 0 }],
    "tail.pdf": [text("%PDF the end"), { level: 0 }],
  });
  // "skipped.bin" alone has 1.5 MB, above the entry limit of `roomy`, and opening checks it even
  // though nobody asks for it.
  const limits = { ...roomy, maxEntryBytes: 4 * 1024 * 1024, maxTotalBytes: 8 * 1024 * 1024 };
  // Deliberately not in file order, and the photo is asked for twice under different types, so
  // results have to follow the request and not the archive.
  const asked = [
    { name: "tail.pdf", type: "application/pdf" },
    { name: "notes.txt", type: "text/plain" },
    { name: "photo.jpg", type: "image/jpeg" },
    { name: "photo.jpg", type: "image/png" },
  ];

  it.each([
    ["bytes", files],
    ["a Blob", new Blob([files])],
  ])("hands out each entry asked for from %s, in the order asked, whatever lies between", async (_label, input) => {
    const zip = await openZip(input, limits);
    const blobs = await zip.readBlobs(asked);
    expect(blobs.map((b) => b.type)).toEqual(["application/pdf", "text/plain", "image/jpeg", "image/png"]);
    expect(await blobs[0].text()).toBe("%PDF the end");
    expect(await blobs[1].text()).toBe("n".repeat(50_000));
    for (const blob of blobs.slice(2)) expect(Buffer.from(await blob.arrayBuffer()).equals(Buffer.from(photo))).toBe(true);
    // Asking for nothing is allowed and gives an empty list.
    expect(await zip.readBlobs([])).toEqual([]);
  });

  it("reads an entry whose local header is longer than its directory record says", async () => {
    const data = text("the data after a longer local header");
    const zip = await openZip(new Blob([longerLocalHeader("note.txt", data) as Uint8Array<ArrayBuffer>]), roomy);
    const [blob] = await zip.readBlobs([{ name: "note.txt", type: "text/plain" }]);
    expect(await blob.text()).toBe("the data after a longer local header");
  });

  it.each([
    ["a changed byte in a stored entry", (z: Uint8Array) => flipByteOf(z, "%PDF the end")],
    ["a wrong checksum of a deflated entry", (z: Uint8Array) => patch32(z, centralRecord(z, "notes.txt") + 16, 0x12345678)],
    ["a local header that is not one", (z: Uint8Array) => patch32(z, new DataView(z.buffer).getUint32(centralRecord(z, "tail.pdf") + 42, true), 0)],
  ])("hands out nothing when one entry has %s", async (_label, damage) => {
    const damaged = damage(files);
    for (const input of [damaged, new Blob([damaged as Uint8Array<ArrayBuffer>])]) {
      const zip = await openZip(input, limits);
      // The other entries asked for are intact, but the call rejects as a whole, so a caller never
      // gets part of the list. The overwritten local header passes `openZip` because the directory
      // still describes it properly.
      await expect(zip.readBlobs(asked)).rejects.toThrow(zipDamaged);
    }
  });

  it("refuses an entry over the size asked for, or one that is not there, before reading", async () => {
    const zip = await openZip(new Blob([files]), limits);
    // The limit holds for single entries: the photo and the notes are over 1000 bytes, the 12-byte
    // tail is not.
    await expect(zip.readBlobs(asked, 1000)).rejects.toThrow(zipTooLarge);
    await expect(zip.readBlobs([{ name: "missing", type: "text/plain" }])).rejects.toThrow("no entry");
  });
});

/**
 * Changes the first byte of the first place where `content` occurs, in a copy. The text must be
 * stored, not deflated, to be found.
 */
function flipByteOf(zip: Uint8Array, content: string): Uint8Array {
  const wanted = text(content);
  // `<=` lets a match end on the very last byte.
  for (let i = 0; i + wanted.length <= zip.length; i++) {
    if (wanted.every((b, k) => zip[i + k] === b)) {
      const copy = zip.slice();
      // Flips one bit, so the byte is certain to differ while the length stays: "hello" becomes
      // "Hello".
      copy[i] ^= 0x20;
      return copy;
    }
  }
  throw new Error("content not found");
}

describe("the ZIP64 boundary", () => {
  // One-byte entries keep even 65,535 of them far below the total, so only the count is put to the
  // test.
  const many = { maxEntries: 70_000, maxEntryBytes: 1024, maxTotalBytes: 1024 * 1024 };

  async function archiveOf(count: number): Promise<Uint8Array> {
    const writer = createZipWriter();
    const one = text("x");
    // The adds are started without waiting for each other; a refusal by `add` or by `finish`
    // rejects the promise of `archiveOf`.
    const adding: Promise<unknown>[] = [];
    for (let i = 0; i < count; i++) adding.push(writer.add(`n/${i}`, one, true));
    await Promise.all(adding);
    return new Uint8Array(await writer.finish().arrayBuffer());
  }

  it.each([65_534, 65_535])("reads back all %i entries our writer put in one archive", async (count) => {
    // 65,535 is 0xffff, the largest count the classic end record can hold and also the marker for
    // "see the ZIP64 record". Without ZIP64 records the reader has to take it as a plain count;
    // 65,534 is the last value without that double meaning.
    const zip = await openZip(await archiveOf(count), many);
    expect(zip.entries.length).toBe(count);
    expect(zip.entries[count - 1].name).toBe(`n/${count - 1}`);
    expect(new TextDecoder().decode(await zip.read(`n/${count - 1}`))).toBe("x");
  }, 60_000);

  it("refuses to write a 65,536th entry, which only ZIP64 could count", async () => {
    await expect(archiveOf(65_536)).rejects.toThrow("Too many files for one archive");
  }, 60_000);

  it("reads an archive whose counts and offsets are in its ZIP64 records", async () => {
    const zip64 = zip64Archive([["first.txt", text("one")], ["second.txt", text("second entry")]]);
    for (const input of [zip64, new Blob([zip64 as Uint8Array<ArrayBuffer>])]) {
      const zip = await openZip(input, roomy);
      // The classic size fields hold only markers, so 3 and 12 can come from nowhere but the ZIP64
      // fields.
      expect(zip.entries.map((e) => [e.name, e.size])).toEqual([["first.txt", 3], ["second.txt", 12]]);
      expect(new TextDecoder().decode(await zip.read("second.txt"))).toBe("second entry");
      expect(await (await zip.readBlobs([{ name: "first.txt", type: "text/plain" }]))[0].text()).toBe("one");
    }
  });

  it.each([
    ["more ZIP64 entries than allowed", () => zip64Archive(Array.from({ length: 101 }, (_, i) => [`f${i}`, text("x")])), zipTooManyEntries],
    ["a locator that points at no ZIP64 end record", () => patchLocator(zip64Archive([["a", text("a")]]), 0), zipDamaged],
    ["a ZIP64 end record past the end of the file", () => patchLocator(zip64Archive([["a", text("a")]]), 1 << 30), zipDamaged],
    ["a ZIP64 size beyond what the file can hold", () => {
      const z = zip64Archive([["a", text("a")]]);
      // Skips the record's 46 fixed bytes, the one-byte name, the extra field's id and length (4)
      // and the low half of the unpacked size (4). Setting the high half to 0x10 declares 16 *
      // 2^32 + 1 bytes, about 64 GB.
      return patch32(z, centralRecord(z, "a") + 46 + 1 + 4 + 4, 0x10);
    }, zipTooLarge],
  ])("refuses %s", async (_label, make, message) => {
    await expect(openZip(make(), roomy)).rejects.toThrow(message);
  });
});

/**
 * A stored-only archive in ZIP64 form, as writers of large archives make it:
 * every size and offset marked in the classic records and given in ZIP64
 * extra fields, the counts in the ZIP64 end record behind a locator.
 */
function zip64Archive(entries: [string, Uint8Array][]): Uint8Array {
  // Bytes are appended in file order, so `out.length` is the offset of whatever is written next.
  const out: number[] = [];
  const u16 = (v: number) => out.push(v & 0xff, (v >>> 8) & 0xff);
  const u32 = (v: number) => (u16(v & 0xffff), u16(v >>> 16));
  // Shift operators see only 32 bits, so the halves come from remainder and division: 0x100000001
  // gives low 1 and high 1.
  const u64 = (v: number) => (u32(v % 0x100000000), u32(Math.floor(v / 0x100000000)));
  // Spreads the array into call arguments, which engines limit in number, so entries have to stay
  // small.
  const bytes = (b: Uint8Array) => out.push(...b);
  const offsets: number[] = [];
  for (const [name, data] of entries) {
    offsets.push(out.length);
    u32(0x04034b50), u16(45), u16(0), u16(0), u32(0), u32(bitwiseCrc(data)), u32(0xffffffff), u32(0xffffffff);
    // The length counts characters but the name is written as UTF-8, so names must be ASCII. The
    // extra field takes 20 bytes: id and length (4) and two 64-bit sizes.
    u16(name.length), u16(20), bytes(text(name));
    u16(1), u16(16), u64(data.length), u64(data.length);
    bytes(data);
  }
  const directoryOffset = out.length;
  entries.forEach(([name, data], i) => {
    u32(0x02014b50), u16(45), u16(45), u16(0), u16(0), u32(0), u32(bitwiseCrc(data)), u32(0xffffffff), u32(0xffffffff);
    u16(name.length), u16(28), u16(0), u16(0), u16(0), u32(0), u32(0xffffffff), bytes(text(name));
    // The directory's field also carries the offset of the local header, hence 28 bytes instead of
    // 20. The order is fixed: unpacked size, packed size, offset.
    u16(1), u16(24), u64(data.length), u64(data.length), u64(offsets[i]);
  });
  const directorySize = out.length - directoryOffset;
  const endOffset = out.length;
  // 44 is the length of the rest of this record, without the signature and the length field
  // itself: 56 - 12.
  u32(0x06064b50), u64(44), u16(45), u16(45), u32(0), u32(0), u64(entries.length), u64(entries.length);
  u64(directorySize), u64(directoryOffset);
  // The locator is what leads a reader from the end of the file to the ZIP64 end record, by its
  // offset.
  u32(0x07064b50), u32(0), u64(endOffset), u32(1);
  u32(0x06054b50), u16(0xffff), u16(0xffff), u16(0xffff), u16(0xffff), u32(0xffffffff), u32(0xffffffff), u16(0);
  return Uint8Array.from(out);
}

/** The archive with its ZIP64 locator pointing elsewhere. */
function patchLocator(zip: Uint8Array, recordOffset: number): Uint8Array {
  // The file ends with the locator (20 bytes) and the end record (22 bytes, no comment); the
  // offset sits 8 bytes into the locator. Only its low half is written, as the high half is 0 in
  // archives this small.
  return patch32(zip, zip.length - 22 - 20 + 8, recordOffset);
}

describe("large entries, inflated in the browser's decompressor and read as streams", () => {
  /** Bytes of six bits each: they deflate to about three quarters, so 3 MB stays over a megabyte packed. */
  const bulky = (size: number) => {
    // The same start value on each call makes the bytes the same in every run, and the shorter
    // array a prefix of the longer one.
    let x = 2463534242;
    // The shifts leave a signed number; `>>> 0` keeps the remainder from going negative, so the
    // bytes stay between 32 and 95.
    return new Uint8Array(size).map(() => ((x ^= x << 13), (x ^= x >>> 17), (x ^= x << 5), ((x >>> 0) % 64) + 32));
  };
  const big = bulky(3 * 1024 * 1024);
  const small = bulky(100_000);
  // The same 3 MB is deflated in one entry and stored in another, so both ways of reading can be
  // compared with one original.
  const files = zipSync({ "big.json": [big, { level: 6 }], "small.json": [small, { level: 6 }], "big.bin": [big, { level: 0 }] });
  const limits = { ...roomy, maxEntryBytes: 8 * 1024 * 1024, maxTotalBytes: 16 * 1024 * 1024 };
  const inputs: [string, (z: Uint8Array) => Uint8Array | Blob][] = [
    ["bytes", (z) => z],
    ["a Blob", (z) => new Blob([z as Uint8Array<ArrayBuffer>])],
  ];
  const same = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

  it.each(inputs)("hands out each entry whole from %s, as bytes and as Blobs", async (_label, wrap) => {
    const zip = await openZip(wrap(files), limits);
    // Guards the sample itself: if it packed to a megabyte or less, the cases below would no
    // longer cover large deflated entries.
    expect(new DataView(files.buffer).getUint32(centralRecord(files, "big.json") + 20, true)).toBeGreaterThan(1024 * 1024);
    for (const [name, bytes] of [["big.json", big], ["small.json", small], ["big.bin", big]] as const) {
      expect(same(await zip.read(name), bytes)).toBe(true);
      const blob = await zip.readBlob(name, "text/plain");
      expect([blob.type, same(new Uint8Array(await blob.arrayBuffer()), bytes)]).toEqual(["text/plain", true]);
    }
    const blobs = await zip.readBlobs([{ name: "big.json", type: "a/b" }, { name: "big.bin", type: "c/d" }]);
    for (const blob of blobs) expect(same(new Uint8Array(await blob.arrayBuffer()), big)).toBe(true);
  });

  const sizeAt = (z: Uint8Array, name: string) => new DataView(z.buffer).getUint32(centralRecord(z, name) + 20, true);
  it.each([
    // Still a megabyte or more, so the browser's decompressor is the one that must stop it.
    ["yields more than its directory says", (z: Uint8Array) => patch32(z, centralRecord(z, "big.json") + 24, big.length / 2)],
    ["yields less than its directory says", (z: Uint8Array) => patch32(z, centralRecord(z, "big.json") + 24, big.length + 1)],
    ["is cut short", (z: Uint8Array) => patch32(z, centralRecord(z, "big.json") + 20, sizeAt(z, "big.json") >> 1)],
    ["has a wrong checksum", (z: Uint8Array) => patch32(z, centralRecord(z, "big.json") + 16, 0x12345678)],
    ["has garbage in its compressed data", (z: Uint8Array) => {
      const copy = z.slice();
      // The data follows the 30 fixed bytes and the name, which holds only because these local
      // headers have no extra field.
      const start = new DataView(z.buffer).getUint32(centralRecord(z, "big.json") + 42, true) + 30 + "big.json".length;
      // The garbage starts 1000 bytes in, so inflating begins normally and meets it on the way.
      copy.fill(0xff, start + 1000, start + 1100);
      return copy;
    }],
  ])("is refused when a large deflated entry %s", async (_label, damage) => {
    const damaged = damage(files);
    for (const [, wrap] of inputs) {
      const zip = await openZip(wrap(damaged), limits);
      // All three ways of reading have to refuse the entry, so that none hands out data the others
      // would reject.
      await expect(zip.read("big.json")).rejects.toThrow(zipDamaged);
      await expect(zip.readBlob("big.json", "text/plain")).rejects.toThrow(zipDamaged);
      await expect(zip.readBlobs([{ name: "big.json", type: "text/plain" }])).rejects.toThrow(zipDamaged);
    }
  });

  it.each(inputs)("refuses a large stored entry with a changed byte, from %s", async (_label, wrap) => {
    const copy = files.slice();
    const start = new DataView(files.buffer).getUint32(centralRecord(files, "big.bin") + 42, true) + 30 + "big.bin".length;
    // Two million bytes into 3 MB, so the whole entry has to go through the checksum for the
    // single flipped bit to be noticed.
    copy[start + 2_000_000] ^= 1;
    const zip = await openZip(wrap(copy), limits);
    await expect(zip.read("big.bin")).rejects.toThrow(zipDamaged);
    await expect(zip.readBlob("big.bin", "x/y")).rejects.toThrow(zipDamaged);
  });
});
