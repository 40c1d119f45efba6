// A zlib stream of one deflate block coded with Huffman codes alone, without
// looking for repeats. PDF path text is digits, spaces and a few operator
// letters: coding each byte by how often it occurs saves nearly as much as a
// full deflate does on it, at a small fraction of the time.

const maxCodeLength = 15;
const maxLengthCodeLength = 7;
const endOfBlock = 256;
// Decoders size their output by blocks, and some expect no block to give more
// than a few tens of kilobytes, as ordinary encoders' blocks never do.
const blockBytes = 1 << 15;
// The order in which a dynamic block lists the lengths of the code-length code.
const lengthOrder = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * Huffman code lengths for the counts, none longer than `limit`; symbols of
 * count 0 get no code. At least two symbols get codes, so that the code is
 * complete whatever the counts.
 */
export function codeLengths(counts: readonly number[], limit: number): number[] {
  const lengths = new Array<number>(counts.length).fill(0);
  let used = counts.map((count, symbol) => ({ count, symbol })).filter((s) => s.count > 0);
  if (used.length === 0) used = [{ count: 1, symbol: 0 }];
  if (used.length === 1) used.push({ count: 1, symbol: used[0]!.symbol === 0 ? 1 : 0 });
  for (let scale = 1; ; scale *= 2) {
    // Flattening the counts until the deepest code fits the limit.
    const weights = used.map((s) => Math.max(1, Math.floor(s.count / scale)));
    const depth = huffmanDepths(weights);
    if (Math.max(...depth) <= limit) {
      used.forEach((s, i) => (lengths[s.symbol] = depth[i]!));
      return lengths;
    }
  }
}

/** The depth of each leaf in a Huffman tree of the weights. */
function huffmanDepths(weights: readonly number[]): number[] {
  type Node = { weight: number; leaf?: number; children?: [Node, Node] };
  const nodes: Node[] = weights.map((weight, leaf) => ({ weight, leaf })).sort((a, b) => a.weight - b.weight);
  // Two queues, leaves and merged nodes, each already in order of weight.
  const merged: Node[] = [];
  let li = 0;
  let mi = 0;
  const take = (): Node => {
    if (mi >= merged.length || (li < nodes.length && nodes[li]!.weight <= merged[mi]!.weight)) return nodes[li++]!;
    return merged[mi++]!;
  };
  while (nodes.length - li + merged.length - mi > 1) {
    const a = take();
    const b = take();
    merged.push({ weight: a.weight + b.weight, children: [a, b] });
  }
  const depths = new Array<number>(weights.length).fill(0);
  const stack: [Node, number][] = [[take(), 0]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (node.children) {
      stack.push([node.children[0], depth + 1], [node.children[1], depth + 1]);
    } else {
      depths[node.leaf!] = depth;
    }
  }
  return depths;
}

/** Canonical codes for the lengths, bit-reversed for writing least significant bit first. */
function canonicalCodes(lengths: readonly number[]): number[] {
  const perLength = new Array<number>(maxCodeLength + 1).fill(0);
  for (const length of lengths) if (length > 0) perLength[length]!++;
  const next = new Array<number>(maxCodeLength + 2).fill(0);
  let code = 0;
  for (let bits = 1; bits <= maxCodeLength; bits++) {
    code = (code + perLength[bits - 1]!) << 1;
    next[bits] = code;
  }
  return lengths.map((length) => {
    if (length === 0) return 0;
    const value = next[length]!++;
    let reversed = 0;
    for (let i = 0; i < length; i++) reversed |= ((value >> i) & 1) << (length - 1 - i);
    return reversed;
  });
}

class BitWriter {
  private out: Uint8Array;
  private at = 0;
  private bits = 0;
  private count = 0;

  constructor(capacity: number) {
    this.out = new Uint8Array(capacity);
  }

  write(value: number, length: number): void {
    this.bits |= value << this.count;
    this.count += length;
    while (this.count >= 8) {
      if (this.at === this.out.length) this.grow();
      this.out[this.at++] = this.bits & 0xff;
      this.bits >>>= 8;
      this.count -= 8;
    }
  }

  /** Writes each byte's code: the one loop that sees every byte, kept tight. */
  symbols(bytes: Uint8Array, start: number, end: number, codeOf: Int32Array, lengthOf: Int32Array): void {
    let { bits, count, at } = this;
    const out = this.out;
    for (let i = start; i < end; i++) {
      const symbol = bytes[i]!;
      bits |= codeOf[symbol]! << count;
      count += lengthOf[symbol]!;
      while (count >= 8) {
        out[at++] = bits & 0xff;
        bits >>>= 8;
        count -= 8;
      }
    }
    // The writer was made big enough for every code: the loop does not check, so this does.
    if (at > out.length) throw new Error("Huffman coder ran out of room");
    this.bits = bits;
    this.count = count;
    this.at = at;
  }

  byte(value: number): void {
    this.write(value, 8);
  }

  /** Pads to a whole byte. */
  pad(): void {
    if (this.count > 0) this.write(0, 8 - this.count);
  }

  /** The bytes written so far. */
  bytes(): Uint8Array {
    return this.out.subarray(0, this.at);
  }

  private grow(): void {
    const bigger = new Uint8Array(this.out.length * 2 + 16);
    bigger.set(this.out);
    this.out = bigger;
  }
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < bytes.length; ) {
    // 5552 bytes is the most that can be summed before the sums must be reduced.
    const end = Math.min(bytes.length, i + 5552);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** The bytes as a zlib stream (what a PDF FlateDecode filter reads). */
export function zlibHuffmanOnly(bytes: Uint8Array): Uint8Array {
  const counts = new Array<number>(endOfBlock + 1).fill(0);
  for (let i = 0; i < bytes.length; i++) counts[bytes[i]!]!++;
  counts[endOfBlock] = 1;
  const literalLengths = codeLengths(counts, maxCodeLength);
  const literalCodes = canonicalCodes(literalLengths);
  // No repeats are coded, but a decoder expects a distance code: two one-bit codes, never used.
  const distanceLengths = [1, 1];
  const allLengths = [...literalLengths, ...distanceLengths];
  const lengthCounts = new Array<number>(19).fill(0);
  for (const length of allLengths) lengthCounts[length]!++;
  const lengthLengths = codeLengths(lengthCounts, maxLengthCodeLength);
  const lengthCodes = canonicalCodes(lengthLengths);
  let listed = 19;
  while (listed > 4 && lengthLengths[lengthOrder[listed - 1]!] === 0) listed--;

  let bits = 0;
  for (let symbol = 0; symbol < endOfBlock; symbol++) bits += counts[symbol]! * literalLengths[symbol]!;
  // Each block's header and end take a few hundred bytes at most; the stream's header and checksum six.
  const out = new BitWriter(Math.ceil(bits / 8) + 512 * (Math.ceil(bytes.length / blockBytes) + 1));
  const codeOf = Int32Array.from(literalCodes);
  const lengthOf = Int32Array.from(literalLengths);
  out.byte(0x78); // deflate, 32 KB window
  out.byte(0x01); // fastest compression; (0x78 << 8 | 0x01) is a multiple of 31, as the header requires
  // Every block uses the same codes, made from the counts of the whole.
  let start = 0;
  do {
    const end = Math.min(bytes.length, start + blockBytes);
    out.write(end === bytes.length ? 1 : 0, 1); // the last block or not
    out.write(2, 2); // coded with dynamic Huffman codes
    out.write(literalLengths.length - 257, 5);
    out.write(distanceLengths.length - 1, 5);
    out.write(listed - 4, 4);
    for (let i = 0; i < listed; i++) out.write(lengthLengths[lengthOrder[i]!]!, 3);
    for (const length of allLengths) out.write(lengthCodes[length]!, lengthLengths[length]!);
    out.symbols(bytes, start, end, codeOf, lengthOf);
    out.write(literalCodes[endOfBlock]!, literalLengths[endOfBlock]!);
    start = end;
  } while (start < bytes.length);
  out.pad();
  const sum = adler32(bytes);
  for (const shift of [24, 16, 8, 0]) out.byte((sum >>> shift) & 0xff);
  return out.bytes();
}
