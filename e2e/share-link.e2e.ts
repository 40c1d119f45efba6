/*
 * Takes share links from the making of a notebook to its arrival in another browser profile. One
 * page creates the notebook and asks for a link; a second browser context, whose library starts
 * empty, then opens it by navigating or by changing the fragment of a running app. Notebook
 * counts, ids and the open content are read from the app's stores through window.penwicks, so a
 * freshly opened page has to finish loading its library before a count means anything. Pages of
 * one context share one library, which is how the tests tell a first arrival from a later copy.
 */
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./hooks";
import { openNewNotebook, pagePath, waitSaved } from "./editorPage";
import { drawStroke } from "./input";

// Fresh contexts made by hand do not get the configured base address.
const origin = `http://localhost:${process.env.PENWICKS_E2E_PORT}`;

test("a share link opened in a fresh profile adds the notebook and opens it; a reload adds nothing, opening it again adds a copy", async ({ page, context }) => {
  await openApp(page);
  // The order inside matters: createShareLink is given the id alone, so the stroke has to be saved
  // in the library before the link is made.
  const url = await page.evaluate(async () => {
    const s = window.penwicks.libraryStore.getState();
    const id = await s.createNotebook({ title: "Recipes" });
    const content = await s.loadContent(id);
    const stroke = {
      id: "ink", type: "stroke" as const, createdAt: 1, resizeLogic: "notewise", tool: "pen" as const, penType: "fountain" as const,
      color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: true, dash: "solid" as const, opacity: 1,
      points: [[100, 100, 0.5], [200, 150, 0.5]] as [number, number, number][],
    };
    // The spreads keep the rest of the content and of the first page, and the page list is cut to
    // that one page. The stroke's id, "ink", is what the receiving side is checked for.
    await s.saveContent({ ...content, pages: [{ ...content.pages[0], elements: [stroke] }] });
    return (await window.penwicks.files.createShareLink(id))!.url;
  });
  expect(url).toContain("#share=");

  // Another browser profile: a library that has never seen the notebook.
  const other = await context.browser()!.newContext();
  // This page and the later tabs of the same context work on one stored library, so the counts
  // build on each other: 1 after the first opening, 2 after the second, still 2 after the broken
  // link.
  const friend = await other.newPage();
  // The pattern takes the scheme and everything up to the first slash after the host. Path and
  // fragment stay as they were, and the page loads from the test server whatever host the link
  // names.
  await friend.goto(url.replace(/^https?:\/\/[^/]+/, origin));
  // window.penwicks is undefined until the app has started, hence the optional chaining; the
  // comparison with true keeps the wait going through that time.
  await friend.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  await expect(friend.getByText("Shared notebook added to your library")).toBeVisible();
  // The title is undefined while no notebook is open, so it is polled. The next line reads content
  // without a guard and counts on this wait.
  await expect.poll(() => friend.evaluate(() => window.penwicks.editorStore.getState().meta?.title)).toBe("Recipes");
  expect(await friend.evaluate(() => window.penwicks.editorStore.getState().content!.pages[0].elements.map((e) => e.id))).toEqual(["ink"]);
  // With the fragment gone from the address, the reload below has no link to act on.
  expect(new URL(friend.url()).hash).toBe("");

  const firstId = await friend.evaluate(() => window.penwicks.editorStore.getState().meta!.id);

  await friend.reload();
  await friend.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  // Exactly 1 covers two failures: 0 would mean that the notebook was not stored, 2 that the
  // reload added it again.
  expect(await friend.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length)).toBe(1);

  // The same link once more, in a new tab (changing only the fragment of an open
  // page would not start the app again): the notebook is there already, so a copy arrives.
  const again = await other.newPage();
  await again.goto(url.replace(/^https?:\/\/[^/]+/, origin));
  await again.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  await expect(again.getByText("Shared notebook added to your library")).toBeVisible();
  await expect.poll(() => again.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length)).toBe(2);
  const notebooks = await again.evaluate(() => window.penwicks.libraryStore.getState().notebooks.map((n) => ({ id: n.id, title: n.title })));
  expect(notebooks.map((n) => n.title)).toEqual(["Recipes", "Recipes"]);
  // The titles are equal, so the ids have to tell the two apart; a shared id would shrink the set
  // to 1.
  expect(new Set(notebooks.map((n) => n.id)).size).toBe(2);
  expect(notebooks.map((n) => n.id)).toContain(firstId);
  // The copy is what opens, with the ink, and the notebook that was there keeps its pages.
  // Until the copy has opened nothing is open at all, which must not pass for "another notebook".
  await expect
    .poll(() => again.evaluate((id) => (window.penwicks.editorStore.getState().content ? window.penwicks.editorStore.getState().meta!.id : id), firstId))
    .not.toBe(firstId);
  // The copy has a new notebook id, but the stroke inside it keeps its own.
  expect(await again.evaluate(() => window.penwicks.editorStore.getState().content!.pages[0].elements.map((e) => e.id))).toEqual(["ink"]);
  // The editor holds the copy by now, so the first notebook is read from the library by its id.
  const kept = await again.evaluate(async (id) => (await window.penwicks.libraryStore.getState().loadContent(id)).pages[0].elements.length, firstId);
  expect(kept).toBe(1);
  await again.close();

  const broken = await other.newPage();
  // The prefix is right and the rest is not a notebook, so the app has to report it and leave the
  // library at 2.
  await broken.goto(`${origin}/#share=not-a-notebook`);
  await expect(broken.getByText("That share link couldn't be opened")).toBeVisible();
  expect(await broken.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length)).toBe(2);
  await other.close();
});

/** A fresh library in a browser profile of its own. */
async function freshProfile(page: Page) {
  const context = await page.context().browser()!.newContext();
  const friend = await context.newPage();
  // Opened without a fragment, so the library is loaded and empty before a test brings in its
  // link. The caller closes the returned context.
  await friend.goto(origin);
  await friend.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  return { context, friend };
}

/**
 * Gives the count at this moment and does not wait; poll it where a notebook is still on its way.
 */
const notebookCount = (page: Page) => page.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length);

test("a short note written with the pen gets a QR code, and where it arrives its tile draws a thumbnail of its own", async ({ page }) => {
  await openApp(page);
  const id = await openNewNotebook(page);
  // Three short strokes, as the pen records them: unrounded page coordinates and pressures.
  for (const y of [160, 220, 280]) {
    // Ten points from x = 140 to 221, with the force running through 0.3, 0.4, 0.5 and 0.6. The
    // wobble stays within 8 of a row and the rows are 60 apart, so the three strokes do not meet.
    const word = Array.from({ length: 10 }, (_, i) => ({ x: 140 + i * 9, y: y + Math.sin(i) * 8, force: 0.3 + (i % 4) * 0.1 }));
    await drawStroke(page, await pagePath(page, word), { pointerType: "pen" });
  }
  await waitSaved(page);
  // The library has made the thumbnail that a link used to carry.
  await expect
    .poll(() => page.evaluate((nid) => !!window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === nid)?.thumbAssetId, id), { timeout: 15_000 })
    .toBe(true);

  await page.getByTitle("Share / export").click();
  const dialog = page.getByRole("dialog", { name: "Share / Export" });
  await dialog.getByRole("button", { name: "Create link" }).click();
  await expect(dialog.getByRole("img", { name: "QR code for the share link" })).toBeVisible();
  const url = await dialog.getByRole("textbox", { name: "Share link" }).inputValue();
  // The limit is on the whole address, host included, not on the fragment alone.
  expect(url.length).toBeLessThanOrEqual(2900);

  const { context, friend } = await freshProfile(page);
  await friend.goto(url.replace(/^https?:\/\/[^/]+/, origin));
  await expect(friend.getByText("Shared notebook added to your library")).toBeVisible();
  await expect.poll(() => friend.evaluate(() => window.penwicks.editorStore.getState().content?.pages[0].elements.length)).toBe(3);
  // Names match by substring unless exact is set, so another button with "Library" in its name
  // could match too.
  await friend.getByRole("button", { name: "Library", exact: true }).click();
  // The profile started empty, so the first notebook is the one that arrived.
  const arrived = await friend.evaluate(() => window.penwicks.libraryStore.getState().notebooks[0].id);
  await expect(friend.locator(`[data-notebook-id="${arrived}"] img`)).toBeVisible({ timeout: 15_000 });
  await context.close();
});

test("a share link pasted into the address bar of the open app opens as it does at start, and once", async ({ page }) => {
  await openApp(page);
  const url = await page.evaluate(async () => {
    const s = window.penwicks.libraryStore.getState();
    const id = await s.createNotebook({ title: "Recipes" });
    return (await window.penwicks.files.createShareLink(id))!.url;
  });
  const hash = new URL(url).hash;

  const { context, friend } = await freshProfile(page);
  // Assigning the hash changes the address without loading the page again, so the running app has
  // to notice it. The void keeps the assigned value from being returned.
  const paste = (fragment: string) => friend.evaluate((h) => void (window.location.hash = h), fragment);

  await paste(hash);
  await expect(friend.getByText("Shared notebook added to your library")).toBeVisible();
  await expect.poll(() => friend.evaluate(() => window.penwicks.editorStore.getState().meta?.title)).toBe("Recipes");
  // The cleared fragment also matters for the paste further down: setting a hash equal to the
  // current one raises no hashchange event.
  expect(new URL(friend.url()).hash).toBe("");
  // Nothing else picks the link up afterwards.
  await friend.waitForTimeout(500);
  expect(await notebookCount(friend)).toBe(1);

  await paste("#share=not-a-notebook");
  await expect(friend.getByText("That share link couldn't be opened")).toBeVisible();
  expect(new URL(friend.url()).hash).toBe("");
  expect(await notebookCount(friend)).toBe(1);

  // Pasting the link once more is asking for it once more: a copy arrives and opens.
  const first = await friend.evaluate(() => window.penwicks.editorStore.getState().meta!.id);
  await paste(hash);
  await expect.poll(() => notebookCount(friend)).toBe(2);
  // While no notebook is open the expression gives back the first id, so the poll goes on until
  // another one is really open.
  await expect.poll(() => friend.evaluate((id) => window.penwicks.editorStore.getState().meta?.id ?? id, first)).not.toBe(first);
  await friend.waitForTimeout(500);
  // The poll above stops as soon as it sees 2; after the pause a second import of the same paste
  // would show as 3.
  expect(await notebookCount(friend)).toBe(2);
  await context.close();
});
