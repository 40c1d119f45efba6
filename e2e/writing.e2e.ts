/*
 * Writes and moves about on the canvas with simulated pen, mouse, touch and wheel input, then
 * looks at the outcome in the editor store, the library or the stage's own pixels. Paths are given
 * in page coordinates and turned into window points just before they are drawn, so they depend on
 * the camera; where an existing notebook is opened, the test first waits for the camera to settle.
 * Tests that read stored content, or rely on a second window seeing it, wait for the save first.
 */
import { expect, test } from "@playwright/test";
import { clientPoint, elementsOf, openNewNotebook, pagePath, waitForSteadyCamera, waitSaved } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke, pathThrough, touchTap } from "./input";

/**
 * A wave of 24 points from x = 150 to 426, within 20 of y = 180. Without a callback the force is
 * left undefined.
 */
const wave = (force?: (i: number) => number) =>
  Array.from({ length: 24 }, (_, i) => ({ x: 150 + i * 12, y: 180 + Math.sin(i / 3) * 20, force: force?.(i) }));

test.describe("writing with a pen", () => {
  test("a pen stroke keeps its pressures; a mouse stroke gets the middle pressure", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    // The force runs through six values from 0.2 to 0.7, so a stroke that keeps its pressures
    // shows clear variety.
    await drawStroke(page, await pagePath(page, wave((i) => 0.2 + (i % 6) * 0.1)), { pointerType: "pen" });
    // Moved down by 120 so that the two strokes do not cross.
    await drawStroke(page, await pagePath(page, wave().map((p) => ({ ...p, y: p.y + 120 }))), { pointerType: "mouse" });
    const [pen, mouse] = await elementsOf(page);
    expect(pen).toMatchObject({ type: "stroke", tool: "pen", pressureSensitive: true });
    // Rounding to two decimals keeps tiny floating-point differences from counting as separate
    // pressures.
    const penPressures = new Set((pen as { points: number[][] }).points.map((p) => p[2].toFixed(2)));
    expect(penPressures.size).toBeGreaterThan(3);
    expect(mouse).toMatchObject({ type: "stroke" });
    for (const p of (mouse as { points: number[][] }).points) expect(p[2]).toBe(0.5);
  });

  test("a stroke survives a reload, and one undo removes it", async ({ page }) => {
    await openApp(page);
    const id = await openNewNotebook(page);
    await drawStroke(page, await pagePath(page, wave()));
    expect(await elementsOf(page)).toHaveLength(1);
    await waitSaved(page);
    // The app is opened again next, and a stroke not yet stored would be lost with the page.
    await page.getByTitle("Saved on this device").waitFor();

    await openApp(page);
    const stored = await page.evaluate(async (nid) => (await window.penwicks.libraryStore.getState().loadContent(nid)).pages[0].elements, id);
    expect(stored).toHaveLength(1);
    expect(stored[0].type).toBe("stroke");

    await page.evaluate((nid) => window.penwicks.app.openNotebook(nid), id);
    await page.getByTestId("canvas-stage").waitFor();
    // pagePath works with the camera of the moment. If the view were still moving, the stroke
    // would land somewhere else on the page.
    await waitForSteadyCamera(page);
    await drawStroke(page, await pagePath(page, wave().map((p) => ({ ...p, y: p.y + 150 }))));
    expect(await elementsOf(page)).toHaveLength(2);
    await page.keyboard.press("Control+z");
    // The undo takes back the new stroke and leaves the one that came from storage.
    expect(await elementsOf(page)).toHaveLength(1);
  });

  test("holding the pen still at the end snaps a drawn rectangle into a shape", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    // The path ends at (200, 162), 2 short of where it began, as a rectangle drawn by hand seldom
    // closes exactly.
    const corners = [
      { x: 200, y: 160 },
      { x: 500, y: 160 },
      { x: 500, y: 360 },
      { x: 200, y: 360 },
      { x: 200, y: 162 },
    ];
    const points = await pagePath(page, pathThrough(corners, 14, 0.5));
    await drawStroke(page, points, { holdMs: 800 });
    // One element of type shape means that the snap replaced the drawn stroke and did not add a
    // shape beside it.
    const elements = await elementsOf(page);
    expect(elements).toHaveLength(1);
    expect(elements[0].type).toBe("shape");
  });

  test("a two-finger tap undoes the last stroke", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await drawStroke(page, await pagePath(page, wave()));
    expect(await elementsOf(page)).toHaveLength(1);
    const a = await clientPoint(page, 0, 300, 300);
    // Two points in one list are two fingers down together, 120 window pixels apart.
    await touchTap(page, [a, { x: a.x + 120, y: a.y }]);
    // Zero also shows that the fingers left no marks of their own.
    await expect.poll(() => elementsOf(page).then((els) => els.length)).toBe(0);
  });
});

test.describe("moving around", () => {
  test("Ctrl and the wheel zoom by e^(−0.75) per notch of 100 about the pointer", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    const before = await page.evaluate(() => window.penwicks.editorStore.getState().camera.zoom);
    const at = await clientPoint(page, 0, 400, 250);
    await page.mouse.move(at.x, at.y);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, 100);
    await page.keyboard.up("Control");
    // One notch multiplies the zoom by e^(−0.75), about 0.472, so 1 becomes 0.472. The zoom stops
    // at 0.15, which a start below about 0.32 would reach.
    await expect
      .poll(() => page.evaluate(() => window.penwicks.editorStore.getState().camera.zoom))
      .toBeCloseTo(Math.max(0.15, before * Math.exp(-0.75)), 4);
  });

  test("the stage shows the ruling at y = 110 and the ink where it was drawn", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await drawStroke(page, await pagePath(page, [{ x: 200, y: 300 }, { x: 260, y: 300 }, { x: 320, y: 300 }, { x: 380, y: 300 }]));
    await page.waitForTimeout(200);
    const samples = await page.evaluate(() => {
      const stage = document.querySelector<HTMLCanvasElement>('[data-testid="canvas-stage"]')!;
      const ctx = stage.getContext("2d")!;
      const rect = window.penwicks.canvasLayout.rects[0];
      const camera = window.penwicks.editorStore.getState().camera;
      // Canvas pixels per CSS pixel, taken from the stage itself, because getImageData counts
      // canvas pixels.
      const dpr = stage.width / stage.getBoundingClientRect().width;
      const at = (x: number, y: number) => {
        // From page to canvas pixel: add the page's place, take off the camera, then scale. With
        // rect.x + x = 500, camera.x = 100, zoom 1 and dpr 2 this gives 800.
        const px = Math.round((rect.x + x - camera.x) * camera.zoom * dpr);
        const py = Math.round((rect.y + y - camera.y) * camera.zoom * dpr);
        // The darkest pixel of a small window, so anti-aliasing cannot hide a thin line.
        const data = ctx.getImageData(px - 1, py - 2, 3, 5).data;
        let darkest = 255 * 3;
        // Each pixel has four bytes; red, green and blue are added and alpha is left out. Dividing
        // by 3 afterwards gives a grey from 0 to 255.
        for (let i = 0; i < data.length; i += 4) darkest = Math.min(darkest, data[i] + data[i + 1] + data[i + 2]);
        return darkest / 3;
      };
      // One sample on the ruling, one 15 below it, one on the drawn line between x = 200 and 380,
      // and one on bare paper away from the ink.
      return { rule: at(500, 110), between: at(500, 125), ink: at(300, 300), paper: at(600, 350) };
    });
    expect(samples.rule).toBeLessThan(240);
    expect(samples.between).toBeGreaterThan(250);
    expect(samples.ink).toBeLessThan(120);
    expect(samples.paper).toBeGreaterThan(samples.rule);
  });
});

// Both windows belong to one context and so share its storage. Nothing is done in the first after
// the second has drawn, so the stroke can only get there by the reload.
test("a save in a second window reloads the notebook open in the first", async ({ context }) => {
  const first = await context.newPage();
  await openApp(first);
  const id = await openNewNotebook(first);
  const second = await context.newPage();
  await openApp(second);
  await second.evaluate((nid) => window.penwicks.app.openNotebook(nid), id);
  await second.getByTestId("canvas-stage").waitFor();
  await waitForSteadyCamera(second);
  await drawStroke(second, await pagePath(second, wave()));
  await waitSaved(second);
  await expect.poll(() => elementsOf(first).then((els) => els.length), { timeout: 5000 }).toBe(1);
});

test("a whiteboard fits at zoom 1 and has no add-page buttons", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page, "whiteboard");
  // Exactly 1, with no rounding allowed.
  expect(await page.evaluate(() => window.penwicks.editorStore.getState().camera.zoom)).toBe(1);
  await expect(page.getByTitle("Add a page with the same paper")).toHaveCount(0);
});
