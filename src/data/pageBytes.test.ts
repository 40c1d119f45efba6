/*
 * Checks the byte-level reading of stored pages: finding an array's items without a parse, parsing
 * them in batches, and reading a page's id and size from the start of its text. Sample texts are
 * encoded to bytes and scanned into [start, end) spans, which are then decoded to compare item
 * texts or given to parseSpans to compare values. Several tests take JSON.parse on the whole text
 * as the reference. The pause callback is an argument, so a test can ignore pauses or count them.
 */
import { describe, expect, it } from "vitest";
import { arraySpans, parsePageBytes, parseSpans, readPageHead, slicedPageBytes } from "./pageBytes";

const bytesOf = (text: string) => new TextEncoder().encode(text);
const noPause = async () => {};

/** The item texts `arraySpans` finds, or null. */
async function itemsOf(text: string, key = "elements"): Promise<string[] | null> {
  // Spans are byte offsets, not character offsets, so they must be cut from these same bytes: "é"
  // with its quotes is three characters but four bytes.
  const bytes = bytesOf(text);
  const spans = await arraySpans(bytes, key, noPause);
  const decoder = new TextDecoder();
  return spans && spans.items.map(([s, e]) => decoder.decode(bytes.subarray(s, e)));
}

describe("finding the items of a page's element list without parsing it", () => {
  it.each([
    ["plain items", '{"id":"a","elements":[1,{"b":2},[3,4]],"w":1}', ["1", '{"b":2}', "[3,4]"]],
    ["an empty list", '{"elements":[],"id":"a"}', []],
    ["white space around items", '{ "elements" : [ 1 ,\n {"x" : [ ]} ] }', ["1", '{"x" : [ ]}']],
    ["brackets, commas and escaped quotes inside strings", '{"elements":["a],[b", "c\\"],d", {"t":"}{"}]}', ['"a],[b"', '"c\\"],d"', '{"t":"}{"}']],
    ["the key nested deeper first", '{"template":{"elements":[9]},"elements":[1]}', ["1"]],
    ["the key's name as a value first", '{"name":"elements","tags":["elements"],"elements":[2]}', ["2"]],
    ["letters and numbers of every kind", '{"elements":[true,null,-1.5e+3,"é"]}', ["true", "null", "-1.5e+3", '"é"']],
  ])("%s", async (_, text, items) => {
    // In the first case the list's bracket is byte 21, so the item 1 has the span [22, 23). The
    // comma inside [3,4] stands at depth 3 and ends no item.
    expect(await itemsOf(text)).toEqual(items);
    // Whatever the spans are, joined back they parse to the same list as the whole text does.
    if (items.length) expect(JSON.parse(`[${items.join(",")}]`)).toEqual(JSON.parse(text).elements);
  });

  it.each([
    ["no such key", '{"pages":[1]}'],
    ["the key without a list", '{"elements":5}'],
    ["a list at the top", "[1,2,3]"],
    ["text cut short", '{"elements":[1,2'],
  ])("finds nothing in %s", async (_, text) => {
    // With no matching key, or no list under it, the scan never sets open; the cut text sets open
    // but leaves close at -1. Both come out as null.
    expect(await itemsOf(text)).toBeNull();
  });

  it("finds the same items however the text is cut into slices, escapes and keys across the cuts included", async () => {
    const text = '{"id":"a\\"b","elements":["x\\"],[",{"k":"\\\\"},[1,2]],"z":[]}';
    const whole = JSON.parse(text).elements;
    const bytes = bytesOf(text);
    // With slices of one byte, the backslash at offset 8 is the last byte of its slice. The scan
    // then returns 10, past the escaped quote, which would otherwise end the string early.
    for (let slice = 1; slice <= 12; slice++) {
      const spans = await arraySpans(bytes, "elements", noPause, 0, bytes.length, slice);
      expect(await parseSpans(bytes, spans!.items, noPause), `slices of ${slice}`).toEqual(whole);
    }
  });

  it("pauses between slices of a long text, and finds the same items", async () => {
    // These items make more than 5 million bytes of text, over the 4 MiB default slice, so at
    // least one pause must fall between two scans.
    const items = Array.from({ length: 300_000 }, (_, i) => `[${i},${i / 2},0.5]`);
    const text = `{"id":"p","elements":[${items.join(",")}]}`;
    let pauses = 0;
    const bytes = bytesOf(text);
    const spans = await arraySpans(bytes, "elements", async () => void pauses++);
    expect(pauses).toBeGreaterThan(0);
    expect(spans!.items).toHaveLength(items.length);
    expect(await parseSpans(bytes, spans!.items, noPause)).toEqual(items.map((t) => JSON.parse(t)));
  });
});

describe("parsing a page's bytes", () => {
  it("parses a page of several megabytes in slices into the value JSON.parse gives", async () => {
    const stroke = (i: number) => ({ id: `s${i}`, type: "stroke", points: Array.from({ length: 2000 }, (_, k) => [k, i + k / 7, 0.5]) });
    const page = { id: "big", width: 794, height: 1123, elements: Array.from({ length: 150 }, (_, i) => stroke(i)), tags: ["x"] };
    const text = JSON.stringify(page);
    // Below this size parsePageBytes parses the page whole, and the test would no longer reach the
    // sliced path.
    expect(text.length).toBeGreaterThan(slicedPageBytes);
    let pauses = 0;
    // The page stands inside a larger text, as a page does inside a decrypted content.
    const bytes = bytesOf(`[${text},{"id":"next"}]`);
    // The offsets can be taken from text.length because this page's text is all ASCII, one byte a
    // character. Starting at 1 skips the outer bracket.
    const parsed = await parsePageBytes(bytes, async () => void pauses++, 1, 1 + text.length);
    expect(parsed).toEqual(page);
    expect(pauses).toBeGreaterThan(5);
  });

  it.each([
    ["a small page that is not JSON", '{"id":"a",'],
    ["a small page that is a list", "[1,2]"],
  ])("fails on %s with the damaged message", async (_, text) => {
    // Both texts are far below slicedPageBytes, so the error has to come from parsePage and not
    // from the batch parser.
    await expect(parsePageBytes(bytesOf(text), noPause)).rejects.toThrow("Notebook content is damaged");
  });

  it("fails on a large page whose element text is damaged", async () => {
    const items = Array.from({ length: 500_000 }, (_, i) => `[${i},1,0.5]`);
    // The scan only follows depth and strings, so this item still gets an ordinary span. The
    // damage shows when JSON.parse meets the batch that holds it.
    items[200_000] = "[1,,2]";
    const bytes = bytesOf(`{"id":"p","elements":[${items.join(",")}]}`);
    expect(bytes.length).toBeGreaterThan(slicedPageBytes);
    await expect(parsePageBytes(bytes, noPause)).rejects.toThrow("Notebook content is damaged");
  });
});

describe("reading a page's id and size from its first bytes", () => {
  it.each([
    ["a page this app wrote", '{"id":"abc123","width":794,"height":1123,"template":{', { id: "abc123", width: 794, height: 1123 }],
    ["spaces between the fields", '{ "id" : "x", "width" : 10.5 , "height" : 2e3 ,', { id: "x", width: 10.5, height: 2000 }],
    ["sizes out of range are read as they are", '{"id":"x","width":1e308,"height":-4,', { id: "x", width: 1e308, height: -4 }],
    ["a size that is no number", '{"id":"x","width":1e999,"height":-.-,', { id: "x", width: undefined, height: undefined }],
    ["another writer's key order", '{"elements":[],"id":"x","width":1,"height":1}', {}],
    ["an id with an escape", '{"id":"a\\"b","width":1,"height":1}', {}],
  ])("%s", (_, text, head) => {
    // 1e999 becomes Infinity and -.- becomes NaN, so both sizes turn undefined while the id is
    // kept. The last two cases do not match the pattern at all and give an empty head.
    expect(readPageHead(text)).toEqual(head);
  });
});
