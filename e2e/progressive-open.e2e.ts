/*
 * Builds a densely inked notebook inside the browser, reloads so that it has to be read from
 * storage, and checks what the editor does while pages are still arriving. One test, run unlocked
 * and locked, draws on the first page before loading ends, then compares the stored notebook with
 * the stroke counts returned at creation. The other leaves the notebook at a later page and checks
 * that a reload shows that page first. Both slow the CPU through a CDP session, so that the
 * loading phase lasts long enough to be observed.
 */
import { expect, test, type Page } from "@playwright/test";
import { pagePath, waitForSteadyCamera } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke } from "./input";

const pageCount = 160;
const password = "open sesame";

/** A notebook of `pageCount` pages of dense ink, made in the page; its id and each page's number of strokes. */
function makeLargeNotebook(page: Page, locked: boolean): Promise<{ id: string; strokes: number[] }> {
  // The callback runs in the browser and cannot see this module's constants, so the count, the
  // lock flag and the password are handed over as arguments.
  return page.evaluate(
    async ([count, lock, pw]) => {
      // A fixed seed gives the same ink on each run. The first step is 7 * 16807 = 117649, and the
      // products stay far below 2^53, so the arithmetic is exact.
      let seed = 7;
      const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
      const pages = Array.from({ length: count }, (_, p) => {
        // Page `p` gets 200 + p % 7 strokes: 200 on page 0, 206 on page 6, 200 again on page 7.
        // Neighbouring pages therefore differ in count, and swapped neighbours would show in the
        // comparison.
        const elements = Array.from({ length: 200 + (p % 7) }, (_, i) => ({
          id: `p${p}s${i}`, type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball",
          color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1,
          points: Array.from({ length: 60 }, () => [Math.round(rand() * 79400) / 100, Math.round(rand() * 112300) / 100, 0.5]),
        }));
        return {
          id: `page${String(p).padStart(4, "0")}`, width: 794, height: 1123, rotation: 0, bookmarked: false, favorite: false,
          tags: [], createdAt: 1, elements,
          template: { id: "tpl", paperStyle: "lined", paperSize: "a4", orientation: "portrait", paperColor: "#ffffff", source: "builtin" },
        };
      });
      const s = window.penwicks.libraryStore.getState();
      const id = await s.createNotebook({ title: "Large", pages: pages as never });
      if (lock) await s.setPassword(id, pw);
      // Just the id and the counts travel back to the test; the ink itself, nearly two million
      // points, stays in the browser.
      return { id, strokes: pages.map((pg) => pg.elements.length) };
    },
    [pageCount, locked, password] as const,
  );
}

/** Opens the notebook as the library does, noting whether pages were still arriving when the first one showed. */
function openAndNote(page: Page, id: string): Promise<boolean> {
  // The flag is read in the same browser call that awaits the opening. A second round trip from
  // the test would give the remaining pages time to arrive.
  return page.evaluate(async (nid) => {
    await window.penwicks.app.openNotebook(nid);
    return window.penwicks.editorStore.getState().arriving;
  }, id);
}

for (const locked of [false, true]) {
  test(`a stroke written on the first page of a large ${locked ? "locked " : ""}notebook while it is still opening is saved with every page`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const { id, strokes } = await makeLargeNotebook(page, locked);
    // Opened afresh, as after a restart: nothing of the notebook is in memory.
    await page.reload();
    // The `?.` matters here: right after a reload the app may not have set `window.penwicks` yet.
    // The lock record used below comes from this loaded library.
    await page.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
    if (locked) {
      const unlocked = await page.evaluate(
        async ([nid, pw]) => {
          const meta = window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === nid)!;
          return window.penwicks.unlockNotebook(nid, pw, meta.lock!);
        },
        [id, password] as const,
      );
      expect(unlocked).toBe(true);
    }
    // Every stroke that lands while pages are still arriving is noted, with the pages there were then.
    await page.evaluate(() => {
      const w = window as unknown as { strokeWhileArriving?: boolean };
      window.penwicks.editorStore.subscribe((s, prev) => {
        const now = s.content?.pages[0]?.elements.length ?? 0;
        const before = prev.content?.pages[0]?.elements.length ?? 0;
        // Requires the same notebook before and after and exactly one more element on the first
        // page, such as 200 to 201. The first appearance of the content, with no previous content,
        // therefore does not count as a stroke.
        if (prev.content && s.content?.id === prev.content.id && now === before + 1 && s.arriving) w.strokeWhileArriving = true;
      });
    });

    // A slow device: the pages keep arriving for seconds, and the pen comes before the last of them.
    const session = await page.context().newCDPSession(page);
    // Slows the CPU eightfold. It is set after the notebook is made and unlocked, so that slow
    // work is not stretched as well.
    await session.send("Emulation.setCPUThrottlingRate", { rate: 8 });
    expect(await openAndNote(page, id)).toBe(true);
    await page.getByTestId("canvas-stage").waitFor();
    const path = await pagePath(
      page,
      Array.from({ length: 8 }, (_, k) => ({ x: 120 + k * 20, y: 160 + (k % 2) * 10, force: 0.6 })),
    );
    await drawStroke(page, path);
    // Without this check the test could pass with a stroke that landed after the last page, which
    // is not the case it is meant to cover.
    expect(await page.evaluate(() => (window as unknown as { strokeWhileArriving?: boolean }).strokeWhileArriving)).toBe(true);
    await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    // The save waits for the last page, then stores the notebook whole.
    await page.waitForFunction(
      () => {
        // All three flags are needed: with `arriving` alone the wait could end while the new
        // stroke is still unsaved, and the reload below would then lose it.
        const s = window.penwicks.editorStore.getState();
        return !s.arriving && !s.dirty && !s.saving;
      },
      undefined,
      { timeout: 60_000 },
    );
    await page.reload();
    await page.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
    const stored = await page.evaluate(
      async ([nid, pw]) => {
        const s = window.penwicks.libraryStore.getState();
        const meta = s.notebooks.find((n) => n.id === nid)!;
        // The reload dropped the unlocked state, so a locked notebook has to be unlocked again
        // before its content is loaded.
        if (meta.lock) await window.penwicks.unlockNotebook(nid, pw, meta.lock);
        const content = await s.loadContent(nid);
        return { counts: content.pages.map((p) => p.elements.length), first: content.pages[0].elements.map((e) => e.id), pageCount: meta.pageCount };
      },
      [id, password] as const,
    );
    expect(stored.pageCount).toBe(pageCount);
    // The first page must hold 200 + 1 = 201 strokes and the others their original number, in the
    // original page order.
    expect(stored.counts).toEqual([strokes[0] + 1, ...strokes.slice(1)]);
    // The first 200 ids must be the generated ones in order. With the count of 201 checked above,
    // this puts the new stroke last.
    expect(stored.first.slice(0, strokes[0])).toEqual(Array.from({ length: strokes[0] }, (_, i) => `p0s${i}`));
  });
}

test("a large notebook reopens at the page it was left on, shown before the other pages have arrived", async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page);
  const { id, strokes } = await makeLargeNotebook(page, false);
  // Page ids are numbered from zero, so "page0120" is index 120, the value expected of
  // `currentPage` after the reload.
  await page.evaluate((nid) => window.penwicks.app.openNotebook(nid, "page0120"), id);
  await page.waitForFunction(() => !window.penwicks.editorStore.getState().arriving, undefined, { timeout: 60_000 });
  await waitForSteadyCamera(page);
  // What the editor holds the moment the notebook first shows after a reload.
  await page.addInitScript(() => {
    // An init script runs at the next navigation, before the app's own scripts. It polls each
    // millisecond because the store does not exist yet at that point.
    const w = window as unknown as { firstShown?: unknown };
    const watch = setInterval(() => {
      const store = window.penwicks?.editorStore;
      if (!store) return;
      clearInterval(watch);
      const off = store.subscribe((s) => {
        if (!s.content) return;
        off();
        // Each page was made with at least 200 strokes, so a page without elements is one whose
        // ink has not arrived.
        const empty = s.content.pages.filter((p) => p.elements.length === 0).length;
        w.firstShown = { index: s.currentPage, ink: s.content.pages[s.currentPage].elements.length, arriving: s.arriving, empty };
      });
    }, 1);
  });
  const session = await page.context().newCDPSession(page);
  // Set before the reload so that the app's start and the reading of the pages are both slowed.
  await session.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { firstShown?: unknown }).firstShown, undefined, { timeout: 60_000 });
  await session.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const shown = await page.evaluate(() => (window as unknown as { firstShown: { index: number; ink: number; arriving: boolean; empty: number } }).firstShown);
  expect(shown.index).toBe(120);
  // Page 120 was made with 200 + 120 % 7 = 201 strokes, and all of them must be there at first
  // sight.
  expect(shown.ink).toBe(strokes[120]);
  expect(shown.arriving).toBe(true);
  expect(shown.empty).toBeGreaterThan(0);
});
