/*
 * Builds a notebook file in memory whose single stroke holds 45,000 points and brings it into the
 * app by two routes: the Import menu's file chooser and a share link that carries the whole file
 * in its address. Both tests look for the notice about the split, then read the notebook back from
 * the library store to count the strokes. The id written into the file is the one the library is
 * asked for afterwards, so the two must match.
 */
import { expect, test, type Page } from "@playwright/test";
import { zipSync } from "fflate";
import { openApp } from "./hooks";

// Fresh contexts made by hand do not get the configured base address.
const origin = `http://localhost:${process.env.PENWICKS_E2E_PORT}`;
const json = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));

/** A notebook file, as another device or app may write it, with one stroke of 45,000 points: more than one stroke may have. */
function longStrokeFile(id: string): Buffer {
  // A fixed seed makes the same file on every run. The product stays below 2^53, so the arithmetic
  // is exact. The first step gives 7 × 48271 = 337897, which leaves 1 when divided by 3, so the
  // first point is [100, 101, 0.5].
  let x = 7;
  const points = Array.from({ length: 45_000 }, (_, i) => {
    // Points run in 75 rows of 600, four units apart: x spans 100 to 699 and y stays between 100
    // and 398, inside the 794 × 1123 page.
    x = (x * 48271) % 2147483647;
    return [100 + (i % 600), 100 + ((i / 600) | 0) * 4 + (x % 3), 0.5];
  });
  const stroke = {
    id: "longstroke01", type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430",
    width: 2, thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1, points,
  };
  const page = {
    id: "page00000001", width: 794, height: 1123, rotation: 0, bookmarked: false, favorite: false, tags: [], createdAt: 1,
    template: { id: "tpl000000001", paperStyle: "lined", paperSize: "a4", orientation: "portrait", paperColor: "#ffffff", source: "builtin" },
    elements: [stroke],
  };
  const meta = {
    id, title: "Long stroke", kind: "notebook", cover: { kind: "color", color: "#2f5fe0", pattern: "plain" }, tags: [], favorite: false,
    passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null, pageCount: 1, lastBackedUpAt: null,
  };
  return Buffer.from(
    zipSync({
      "manifest.json": json({ format: "penwicks", version: 1, exportedAt: 1 }),
      "meta.json": json(meta),
      "content.json": json({ id, layout: "vertical", version: 1, pages: [page] }),
      "assets.json": json({}),
    }),
  );
}

/**
 * Gives one number per element of the first page; an element that is not a stroke counts as 0 and
 * keeps its place in the list.
 */
const strokeLengths = (page: Page, id: string) =>
  page.evaluate(async (notebookId) => {
    const content = await window.penwicks.libraryStore.getState().loadContent(notebookId);
    return content.pages[0].elements.map((e) => (e.type === "stroke" ? e.points.length : 0));
  }, id);

test("a notebook file with a stroke too long for one comes in with the stroke split, and says so", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "New", exact: true }).click();
  // The wait starts before the click that opens the chooser, or the event could pass unheard.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("menuitem", { name: "Import PDF or Penwicks file" }).click();
  await (await chooser).setFiles([{ name: "Long stroke.penwick", mimeType: "", buffer: longStrokeFile("longstroke01") }]);
  await expect(page.getByText("“Long stroke”: 1 very long stroke was split into shorter ones")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("Imported 1 item")).toBeVisible();
  const lengths = await strokeLengths(page, "longstroke01");
  // Checked before the maximum, because Math.max of an empty list is -Infinity and would pass the
  // next line.
  expect(lengths.length).toBeGreaterThan(1);
  expect(Math.max(...lengths)).toBeLessThanOrEqual(20_000);
});

test("a share link whose stroke is too long for one says so as it opens the notebook", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The base64url alphabet has no plus, slash or padding sign, so the file fits in the address
  // fragment without escaping.
  const payload = longStrokeFile("longstroke02").toString("base64url");
  await page.goto(`${origin}/#share=${payload}`);
  await page.waitForFunction(() => window.penwicks?.libraryStore.getState().loaded === true);
  await expect(page.getByText("Shared notebook added to your library")).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText("1 very long stroke was split into shorter ones")).toBeVisible();
  expect((await strokeLengths(page, "longstroke02")).length).toBeGreaterThan(1);
  await context.close();
});
