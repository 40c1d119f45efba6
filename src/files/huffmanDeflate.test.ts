/*
 * Reads each stream back with two independent decoders, since one alone might tolerate a malformed
 * stream. The code lengths are also checked directly, for their limit and for completeness.
 */
import { inflateSync } from "node:zlib";
import { unzlibSync } from "fflate";
import { describe, expect, it } from "vitest";
import { codeLengths, zlibHuffmanOnly } from "./huffmanDeflate";

/**
 * The same seed gives the same bytes on every run. It must not be 0, which would stay 0.
 */
function seeded(seed: number) {
  let s = seed;
  return () => (s = (s * 16807) % 2147483647) / 2147483647;
}

/** Counts in a Fibonacci run: the shape that makes a plain Huffman code as deep as it can get. */
function fibonacciBytes(): Uint8Array {
  const out: number[] = [];
  // The counts run 1, 1, 2, 3, 5 and so on. An unlimited tree over 25 of them is 24 deep, past the
  // limit of 15, so codeLengths has to flatten them.
  let [a, b] = [1, 1];
  for (let symbol = 0; symbol < 25; symbol++) {
    for (let i = 0; i < a; i++) out.push(symbol);
    [a, b] = [b, a + b];
  }
  return Uint8Array.from(out);
}

const rand = seeded(7);
const digits = Uint8Array.from({ length: 300_000 }, () => {
  const r = rand();
  // About 15% spaces, 5% line feeds, 5% "l" and the rest digits: 0.5 gives 500 % 10 = 0, the digit
  // "0".
  return r < 0.15 ? 32 : r < 0.2 ? 10 : r < 0.25 ? 108 : 48 + Math.floor(r * 1000) % 10;
});

describe("zlibHuffmanOnly", () => {
  it.each([
    ["nothing", new Uint8Array(0)],
    ["one byte", Uint8Array.of(65)],
    ["one byte value many times, over several blocks", new Uint8Array(100_000).fill(7)],
    ["every byte value", Uint8Array.from({ length: 256 }, (_, i) => i)],
    ["path text", digits],
    ["counts that would need codes longer than deflate allows", fibonacciBytes()],
  ])("gives a stream that both zlib and fflate read back: %s", (_, bytes) => {
    const stream = zlibHuffmanOnly(bytes);
    expect(Buffer.compare(inflateSync(stream), Buffer.from(bytes))).toBe(0);
    expect(Buffer.compare(Buffer.from(unzlibSync(stream)), Buffer.from(bytes))).toBe(0);
  });

  it("codes path text in under half its size", () => {
    expect(zlibHuffmanOnly(digits).length).toBeLessThan(digits.length * 0.5);
  });
});

describe("codeLengths", () => {
  it.each([
    ["deep counts", Array.from({ length: 30 }, (_, i) => Math.round(1.618 ** i)), 15],
    ["the code-length code", [5, 0, 1, 9, 40, 2, 0, 0, 1, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0], 7],
    ["one symbol", [0, 0, 12], 15],
  ])("makes a complete code no deeper than its limit: %s", (_, counts, limit) => {
    const lengths = codeLengths(counts, limit);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(limit);
    counts.forEach((c, i) => c > 0 && expect(lengths[i]).toBeGreaterThan(0));
    // A sum of exactly 1 means no bit pattern is left over. With one symbol, a second is added and
    // both get one bit: 1/2 + 1/2 = 1.
    expect(lengths.reduce((sum, l) => sum + (l > 0 ? 2 ** -l : 0), 0)).toBe(1);
  });
});
