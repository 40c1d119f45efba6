/*
 * Stores small notebooks and opens them through the library store, checking what is handed out at
 * once and what `rest()` delivers later. Content gets in either through `createNotebook`, which
 * gives normal records, or as raw page texts, which allow odd key orders, repeated ids and broken
 * JSON. The opening is then compared with the source pages or with `loadContent`, which reads the
 * same notebook whole. How many pages are still pending depends on timing, so the tests derive
 * that from the opening.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { freshDatabase } from "../testing/freshDatabase";
import { createLibraryStore } from "./libraryStore";
import { makePage, makeTemplate } from "./recordHelpers";
import { openDatabase } from "./database";
import { writeEncodedContent } from "./contentStore";
import { isPendingPage, type ArrivedPage } from "./contentOpening";
import type { Page, StrokeElement } from "./records";

beforeEach(freshDatabase);

async function newStore() {
  const store = createLibraryStore();
  await store.getState().init();
  return store;
}

function stroke(id: string, x: number): StrokeElement {
  return {
    id, type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430", width: 2,
    thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1, points: [[x, 10, 0.5], [x + 5, 20, 0.5]],
  } as StrokeElement;
}

/** Five pages of different sizes, each with ink of its own, so a page in the wrong place shows. */
function pagesOfSizes(): Page[] {
  // Width and height both change with the index: page 3 is 503 by 900 and holds strokes `s3a` and
  // `s3b`, so neither size nor ink can match another page's.
  return [600, 700, 800, 900, 1000].map((height, i) => ({
    ...makePage(makeTemplate(), { width: 500 + i, height }),
    elements: [stroke(`s${i}a`, i), stroke(`s${i}b`, i + 1)],
  }));
}

/** A plain content stored from page texts as given, the way records of other writers may look. */
async function storePageTexts(id: string, texts: string[]): Promise<void> {
  const pageBlobs = texts.map((t) => new Blob([t], { type: "application/json" }));
  // The texts are stored without being parsed, so broken JSON gets in as well. The asset list is
  // empty because these pages hold only strokes.
  await writeEncodedContent({ id, layout: "vertical", version: 3, pageBlobs }, []);
}

describe("opening a notebook progressively", () => {
  it.each([["plain"], ["locked"]])("a %s notebook opens on the page asked for; the rest arrive in their places", async (kind) => {
    const store = await newStore();
    const s = () => store.getState();
    const id = await s().createNotebook({ title: "Sizes", pages: pagesOfSizes() });
    if (kind === "locked") await s().setPassword(id, "secret words");
    const stored = await s().loadContent(id);

    // Asks for the fourth of five pages, so pages on both sides of it may still be placeholders.
    const opening = await s().openContent(id, stored.pages[3].id);
    expect(opening.pageIndex).toBe(3);
    expect(opening.content.id).toBe(id);
    expect(opening.content.version).toBe(stored.version);
    expect(opening.content.pages[3]).toEqual(stored.pages[3]);
    // Every page already has its place and size, so the layout does not move as pages arrive.
    expect(opening.content.pages.map((p) => [p.id, p.width, p.height])).toEqual(stored.pages.map((p) => [p.id, p.width, p.height]));
    const pending = opening.content.pages.filter(isPendingPage);
    // Pages are parsed ahead while the heads are read, so some may have arrived already; a fixed
    // number of placeholders here would depend on timing.
    expect(opening.pending).toBe(pending.length > 0);
    for (const page of pending) expect(page.elements).toEqual([]);

    const arrived: ArrivedPage[] = [];
    const whole = await opening.rest((batch) => arrived.push(...batch));
    expect(arrived.map((a) => a.placeholder)).toEqual(pending);
    // `indexOf` compares by identity, so this also needs the placeholder handed to `onPages` to be
    // the very object in `opening.content.pages`.
    for (const { placeholder, page } of arrived) expect(page).toEqual(stored.pages[opening.content.pages.indexOf(placeholder)]);
    expect(whole.pages.some(isPendingPage)).toBe(false);
    expect(whole).toEqual(stored);
    // The rest runs once, whoever asks.
    expect(await opening.rest()).toBe(whole);
  });

  it("opens on page 1 when no page is asked for, or the one asked for is gone", async () => {
    const store = await newStore();
    const id = await store.getState().createNotebook({ title: "Sizes", pages: pagesOfSizes() });
    for (const pageId of [undefined, "no-such-page"]) {
      const opening = await store.getState().openContent(id, pageId);
      expect(opening.pageIndex).toBe(0);
      expect(isPendingPage(opening.content.pages[0])).toBe(false);
      await opening.rest();
    }
  });

  it("opens a notebook whose pages do not begin with their ids as a whole, at the page asked for", async () => {
    const store = await newStore();
    const pages = pagesOfSizes();
    // Another writer's key order: the elements first, the id last.
    const texts = pages.map(({ id: pageId, ...rest }) => JSON.stringify({ ...rest, id: pageId }));
    await storePageTexts("other", texts);
    const opening = await store.getState().openContent("other", pages[2].id);
    // The heads give no id, so the page asked for can't be located from them; `openContent` then
    // parses all the pages before it returns, which leaves no placeholder.
    expect(opening.pending).toBe(false);
    expect(opening.pageIndex).toBe(2);
    expect(opening.content.pages.map((p) => p.id)).toEqual(pages.map((p) => p.id));
  });

  it("repairs every page on its way in, placeholders included", async () => {
    const store = await newStore();
    const [a, b, c] = pagesOfSizes();
    const texts = [
      JSON.stringify({ ...a, height: 1e308 }),
      JSON.stringify(b),
      // The same id twice: the second one to be parsed gets another.
      JSON.stringify({ ...c, id: b.id }),
    ];
    await storePageTexts("hostile", texts);
    const opening = await store.getState().openContent("hostile", b.id);
    expect(opening.pageIndex).toBe(1);
    expect(opening.content.pages[0].height).toBe(100_000);
    const whole = await opening.rest();
    expect(whole.pages[0].height).toBe(100_000);
    // The input has only two distinct ids for three pages, so a size of 3 shows that the repeated
    // one was replaced.
    expect(new Set(whole.pages.map((p) => p.id)).size).toBe(3);
    // Page 1 is parsed before page 2 whether it is reached in page order or as the page asked for,
    // so it keeps the shared id.
    expect(whole.pages[1].id).toBe(b.id);
  });

  it("fails the rest, not the opening, when a page after the first is damaged", async () => {
    const store = await newStore();
    const [a, b] = pagesOfSizes();
    // Forty characters end before the page's object closes, so parsing the second page fails while
    // the first stays whole.
    await storePageTexts("damaged", [JSON.stringify(a), JSON.stringify(b).slice(0, 40)]);
    const opening = await store.getState().openContent("damaged");
    expect(opening.content.pages[0]).toEqual(a);
    await expect(opening.rest()).rejects.toThrow("Notebook content is damaged");
    await expect(store.getState().loadContent("damaged")).rejects.toThrow("Notebook content is damaged");
  });

  it("hands out nothing of a locked notebook whose ciphertext does not pass its check", async () => {
    const store = await newStore();
    const s = () => store.getState();
    const id = await s().createNotebook({ title: "Locked", pages: pagesOfSizes() });
    await s().setPassword(id, "secret words");
    const db = await openDatabase();
    const record = (await db.get("contents", id)) as unknown as { data: Blob };
    const bytes = new Uint8Array(await record.data.arrayBuffer());
    // One bit of the last page's text: every page before it decrypts, but the check fails.
    bytes[bytes.length - 40] ^= 1;
    // `iv` and the other fields are kept, and the length is unchanged, so the flipped bit is the
    // only difference from the sound record.
    await db.put("contents", { ...record, data: new Blob([bytes]) } as never);
    // `heads()` waits for the whole ciphertext to be authenticated, so the opening itself rejects,
    // even though earlier pages may have been parsed by then.
    await expect(s().openContent(id)).rejects.toThrow("Notebook content is damaged");
  });
});
