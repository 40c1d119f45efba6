import { expect, test } from "@playwright/test";
import { openApp } from "./hooks";

// Fresh contexts made by hand do not get the configured base address.
const origin = `http://localhost:${process.env.PENWICKS_E2E_PORT}`;

test("a share link opened in a fresh profile adds the notebook and opens it; a reload adds nothing, opening it again adds a copy", async ({ page, context }) => {
  await openApp(page);
  const url = await page.evaluate(async () => {
    const s = window.penwicks.libraryStore.getState();
    const id = await s.createNotebook({ title: "Recipes" });
    const content = await s.loadContent(id);
    const stroke = {
      id: "ink", type: "stroke" as const, createdAt: 1, resizeLogic: "notewise", tool: "pen" as const, penType: "fountain" as const,
      color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: true, dash: "solid" as const, opacity: 1,
      points: [[100, 100, 0.5], [200, 150, 0.5]] as [number, number, number][],
    };
    await s.saveContent({ ...content, pages: [{ ...content.pages[0], elements: [stroke] }] });
    return (await window.penwicks.files.createShareLink(id))!.url;
  });
  expect(url).toContain("#share=");

  // Another browser profile: a library that has never seen the notebook.
  const other = await context.browser()!.newContext();
  const friend = await other.newPage();
  await friend.goto(url.replace(/^https?:\/\/[^/]+/, origin));
  await friend.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  await expect(friend.getByText("Shared notebook added to your library")).toBeVisible();
  await expect.poll(() => friend.evaluate(() => window.penwicks.editorStore.getState().meta?.title)).toBe("Recipes");
  expect(await friend.evaluate(() => window.penwicks.editorStore.getState().content!.pages[0].elements.map((e) => e.id))).toEqual(["ink"]);
  expect(new URL(friend.url()).hash).toBe("");

  const firstId = await friend.evaluate(() => window.penwicks.editorStore.getState().meta!.id);

  await friend.reload();
  await friend.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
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
  expect(new Set(notebooks.map((n) => n.id)).size).toBe(2);
  expect(notebooks.map((n) => n.id)).toContain(firstId);
  // The copy is what opens, with the ink, and the notebook that was there keeps its pages.
  await expect.poll(() => again.evaluate(() => window.penwicks.editorStore.getState().meta?.id)).not.toBe(firstId);
  expect(await again.evaluate(() => window.penwicks.editorStore.getState().content!.pages[0].elements.map((e) => e.id))).toEqual(["ink"]);
  const kept = await again.evaluate(async (id) => (await window.penwicks.libraryStore.getState().loadContent(id)).pages[0].elements.length, firstId);
  expect(kept).toBe(1);
  await again.close();

  const broken = await other.newPage();
  await broken.goto(`${origin}/#share=not-a-notebook`);
  await expect(broken.getByText("That share link couldn't be opened")).toBeVisible();
  expect(await broken.evaluate(() => window.penwicks.libraryStore.getState().notebooks.length)).toBe(2);
  await other.close();
});
