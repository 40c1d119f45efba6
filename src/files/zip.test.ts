import { describe, expect, it } from "vitest";
import { unzipSync, zipSync } from "fflate";
import { createZipWriter, crc32, openZip, zipDamaged, zipNotReadable, zipTooLarge, zipTooManyEntries, type ZipLimits } from "./zip";

const roomy: ZipLimits = { maxEntries: 100, maxEntryBytes: 1024 * 1024, maxTotalBytes: 2 * 1024 * 1024 };
const text = (s: string) => new TextEncoder().encode(s);

/** Offset of the central-directory record of `name`. */
function centralRecord(zip: Uint8Array, name: string): number {
  const wanted = text(name);
  for (let i = 0; i + 46 < zip.length; i++) {
    if (zip[i] !== 0x50 || zip[i + 1] !== 0x4b || zip[i + 2] !== 1 || zip[i + 3] !== 2) continue;
    const n = zip[i + 28] | (zip[i + 29] << 8);
    if (n === wanted.length && wanted.every((b, k) => zip[i + 46 + k] === b)) return i;
  }
  throw new Error(`no central record for ${name}`);
}

function patch32(zip: Uint8Array, at: number, value: number): Uint8Array {
  const copy = zip.slice();
  new DataView(copy.buffer).setUint32(at, value, true);
  return copy;
}

describe("zip writer", () => {
  it("writes stored and deflated entries that a standard reader opens", async () => {
    const writer = createZipWriter();
    const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 7);
    await writer.add("a.json", text('{"a":1}'), false);
    await writer.add("pic.png", big, true);
    await writer.add("empty", new Uint8Array(0), false);
    await writer.add("blob.bin", new Blob([text("from a blob")]), false);
    const blob = writer.finish();
    expect(blob.type).toBe("application/zip");
    const bytes = new Uint8Array(await blob.arrayBuffer());

    const methods: Record<string, number> = {};
    const files = unzipSync(bytes, { filter: (f) => ((methods[f.name] = f.compression), true) });
    expect(Object.keys(files)).toEqual(["a.json", "pic.png", "empty", "blob.bin"]);
    expect(methods).toEqual({ "a.json": 8, "pic.png": 0, empty: 8, "blob.bin": 8 });
    expect(Buffer.from(files["pic.png"]).equals(Buffer.from(big))).toBe(true);
    expect(new TextDecoder().decode(files["blob.bin"])).toBe("from a blob");
  });
});

describe("zip reader", () => {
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
    await expect(zip.read("packed.txt", 1000)).rejects.toThrow(zipTooLarge);
    await expect(zip.read("missing")).rejects.toThrow("no entry");
  });

  it("matches the standard CRC-32", () => {
    expect(crc32(text("123456789"))).toBe(0xcbf43926);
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
    ["a ZIP64 size marker", () => patch32(sample, centralRecord(sample, "plain.txt") + 20, 0xffffffff), zipTooLarge],
    ["a stored entry whose sizes disagree", () => patch32(sample, centralRecord(sample, "plain.txt") + 24, 4), zipDamaged],
    ["an entry said to lie beyond the directory", () => patch32(sample, centralRecord(sample, "plain.txt") + 42, 1 << 20), zipDamaged],
  ])("refuses %s when opening", async (_label, make, message) => {
    await expect(openZip(make(), roomy)).rejects.toThrow(message);
  });

  it("refuses duplicate entry names", async () => {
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
    const zip = await openZip(liar, roomy);
    await expect(zip.read("bomb")).rejects.toThrow(zipDamaged);
  });

  it.each([
    ["a changed byte in stored data", (z: Uint8Array) => flipByteOf(z, "hello")],
    ["a wrong checksum", (z: Uint8Array) => patch32(z, centralRecord(z, "plain.txt") + 16, 0x12345678)],
  ])("refuses to hand out %s", async (_label, damage) => {
    const zip = await openZip(damage(sample), roomy);
    await expect(zip.read("plain.txt")).rejects.toThrow(zipDamaged);
  });

  it("refuses a deflated entry whose data is cut short", async () => {
    const packed = zipSync({ packed: [new Uint8Array(200_000).map((_, i) => (i * 31) % 251), { level: 6 }] });
    const at = centralRecord(packed, "packed");
    const compressed = new DataView(packed.buffer).getUint32(at + 20, true);
    // Claim only half the compressed bytes: the stream ends before its last block.
    const cut = patch32(packed, at + 20, compressed >> 1);
    const zip = await openZip(cut, roomy);
    await expect(zip.read("packed")).rejects.toThrow(zipDamaged);
  });
});

function flipByteOf(zip: Uint8Array, content: string): Uint8Array {
  const wanted = text(content);
  for (let i = 0; i + wanted.length <= zip.length; i++) {
    if (wanted.every((b, k) => zip[i + k] === b)) {
      const copy = zip.slice();
      copy[i] ^= 0x20;
      return copy;
    }
  }
  throw new Error("content not found");
}
