/*
 * Checks that what is saved to a notebook comes back the same once the app has been opened again,
 * with and without a password. A page full of generated ink is saved through the library store,
 * the app is reopened, and the content is loaded and compared as JSON text, which makes even key
 * order and the last decimal count. For the locked notebook the content must be refused until the
 * right password is given.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./hooks";

/** Makes a notebook of `pages` pages with ink in this window's library and returns its id and saved content. */
async function makeInkedNotebook(page: Page, pages: number) {
  return page.evaluate(async (count) => {
    const s = window.penwicks.libraryStore.getState();
    const id = await s.createNotebook({ title: "Ink" });
    const content = await s.loadContent(id);
    const template = content.pages[0];
    // Each page copies the new notebook's first page and replaces its id and elements. With 12
    // pages this makes 2,400 strokes and 144,000 points. On page 0, stroke 1, point 7 is [3.25 +
    // 1, 10.5, 0.7]; most sevenths have long decimals, so any rounding would show.
    const inked = Array.from({ length: count }, (_, p) => ({
      ...template,
      id: `page-${p}`,
      elements: Array.from({ length: 200 }, (_, i) => ({
        id: `s-${p}-${i}`, type: "stroke" as const, createdAt: 1, resizeLogic: "notewise", tool: "pen" as const,
        penType: "fountain" as const, color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: true,
        dash: "solid" as const, opacity: 1,
        points: Array.from({ length: 60 }, (_, j) => [i * 3.25 + j / 7, p + j * 1.5, (j % 10) / 10] as [number, number, number]),
      })),
    }));
    const saved = { ...content, pages: inked };
    await s.saveContent(saved);
    // Saving is expected to raise the version by one, so the text to compare with later carries
    // the next version, not the one handed to saveContent.
    return { id, json: JSON.stringify({ ...saved, version: saved.version + 1 }) };
  }, pages);
}

function storedJson(page: Page, id: string) {
  return page.evaluate(async (nid) => JSON.stringify(await window.penwicks.libraryStore.getState().loadContent(nid)), id);
}

test("ink written to a notebook is there again after a reload", async ({ page }) => {
  await openApp(page);
  const { id, json } = await makeInkedNotebook(page, 12);
  await openApp(page);
  expect(await storedJson(page, id)).toBe(json);
});

test("a locked notebook needs its password again after a reload and then opens unchanged", async ({ page }) => {
  await openApp(page);
  const { id } = await makeInkedNotebook(page, 12);
  await page.evaluate((nid) => window.penwicks.libraryStore.getState().setPassword(nid, "tulip garden"), id);
  // Read after the password is set, so the comparison starts from the content as it stood once
  // locked.
  const before = await storedJson(page, id);

  await openApp(page);
  // The rejection is turned into its message inside the browser, so the test can tell a refusal
  // from a successful load.
  const locked = await page.evaluate(
    (nid) => window.penwicks.libraryStore.getState().loadContent(nid).then(() => "opened", (e: Error) => e.message),
    id,
  );
  expect(locked).toBe("Notebook is locked");
  // The wrong password goes first and the right one second, so the second result also shows that a
  // failed try does not block a later one.
  const results = await page.evaluate(async (nid) => {
    const meta = window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === nid)!;
    return [
      await window.penwicks.unlockNotebook(nid, "wrong", meta.lock!),
      await window.penwicks.unlockNotebook(nid, "tulip garden", meta.lock!),
    ];
  }, id);
  expect(results).toEqual([false, true]);
  expect(await storedJson(page, id)).toBe(before);
});
