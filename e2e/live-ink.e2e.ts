/*
 * Compares the ink shown while the pen is down with the ink left after it lifts, pixel by pixel.
 * Pen events go in through the browser's debugging protocol, a few frames are awaited, and the
 * live and stage canvases are read as sets of pixel indices. The live layer has to be read before
 * the release, because lifting the pen empties it and commits the stroke to the page. A last test
 * looks at the live layer's alpha values for the highlighter.
 */
import { expect, test, type Locator, type Page } from "@playwright/test";
import { elementsOf, openNewNotebook, pagePath } from "./editorPage";
import { openApp } from "./hooks";
import type { InputPoint } from "./input";

/** Fast cursive across the page, in page units: loops 4 units apart. */
const fastWriting = Array.from({ length: 260 }, (_, i) => ({
  x: 120 + i * 1.9 + 12 * Math.sin(i * 0.5),
  y: 220 + 16 * Math.cos(i * 0.4),
  force: 0.4 + 0.3 * Math.sin(i * 0.1),
}));

async function press(page: Page, type: "mousePressed" | "mouseMoved" | "mouseReleased", p: InputPoint): Promise<void> {
  // Playwright's own mouse sets neither pen type nor pressure, so the event goes through a
  // DevTools session, which ties these tests to Chromium. The session lasts for one event.
  const session = await page.context().newCDPSession(page);
  await session.send("Input.dispatchMouseEvent", {
    type,
    x: p.x,
    y: p.y,
    button: "left",
    buttons: type === "mouseReleased" ? 0 : 1,
    clickCount: type === "mouseMoved" ? 0 : 1,
    pointerType: "pen",
    force: p.force ?? 0.5,
  } as never);
  await session.detach();
}

/** A screenshot kept beside the test's results, for a person to look at. */
async function shot(target: Locator, path: string): Promise<string> {
  await target.screenshot({ path });
  return path;
}

/**
 * Resolves in the n-th animation frame from now: with 3, the callback chains three requests and
 * finishes in the third. This gives the canvases time to paint what the events before it caused.
 */
const frames = (page: Page, n = 3) =>
  page.evaluate((count) => new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);

/** Ink pixels (alpha over half) of a canvas, as device-pixel indices. */
function inkOf(page: Page, testId: string): Promise<{ width: number; ink: number[] }> {
  return page.evaluate((id) => {
    const canvas = document.querySelector<HTMLCanvasElement>(`[data-testid="${id}"]`)!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    const ink: number[] = [];
    // The red channel must be below 120 too, so light paper on the stage does not count as ink.
    // The index stands for a pixel, not a byte: its column is index % width and its row is the
    // whole part of index / width.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 128 && data[i]! < 120) ink.push(i / 4);
    return { width: canvas.width, ink };
  }, testId);
}

test.describe("live ink", () => {
  // One test is made for each entry; the second item holds the changes to the pen's settings, and
  // the empty one keeps the defaults.
  for (const [name, pen] of [
    ["a fountain pen", {}],
    ["a brush", { penType: "brush" }],
    ["a dashed pen", { dash: "dashed" }],
  ] as const) {
    test(`follows a fast stroke of ${name} and lies where the committed stroke lands`, async ({ page }, testInfo) => {
      await openApp(page);
      await openNewNotebook(page);
      await page.evaluate((changes) => window.penwicks.editorStore.getState().setTools("pen", changes), pen);
      const path = await pagePath(page, fastWriting);
      await press(page, "mousePressed", path[0]!);
      for (const p of path.slice(1)) await press(page, "mouseMoved", p);
      await frames(page);

      // While the pen is down the ink is on the live layer only, from the start of the stroke to the pen.
      const viewport = page.getByTestId("canvas-viewport");
      await testInfo.attach("writing", { path: await shot(viewport, testInfo.outputPath("writing.png")), contentType: "image/png" });
      const live = await inkOf(page, "canvas-live");
      // A floor on the amount of ink, so that the share worked out at the end does not rest on a
      // few pixels or divide by zero.
      expect(live.ink.length).toBeGreaterThan(1000);
      const dpr = await page.evaluate(() => window.devicePixelRatio);
      const box = (await viewport.boundingBox())!;
      // Turns a client point into canvas pixels and looks for ink within 6 CSS pixels. With a
      // ratio of 2 and the viewport at x 100, a point at x 150 lies in column 100, and ink up to
      // 12 pixels away counts.
      const inkNear = (ink: number[], width: number, p: InputPoint) =>
        ink.some((i) => Math.hypot((i % width) - (p.x - box.x) * dpr, Math.floor(i / width) - (p.y - box.y) * dpr) < 6 * dpr);
      expect(inkNear(live.ink, live.width, path[0]!)).toBe(true);
      expect(inkNear(live.ink, live.width, path[Math.floor(path.length / 2)]!)).toBe(true);
      // The eighth point from the end is tested, not the last, which leaves the ink a little room
      // to trail behind the pen.
      expect(inkNear(live.ink, live.width, path[path.length - 8]!)).toBe(true);
      // The stroke is not an element of the page until the pen lifts.
      expect(await elementsOf(page)).toHaveLength(0);

      await press(page, "mouseReleased", path[path.length - 1]!);
      await frames(page);
      await testInfo.attach("lifted", { path: await shot(viewport, testInfo.outputPath("lifted.png")), contentType: "image/png" });
      expect(await elementsOf(page)).toHaveLength(1);
      expect((await inkOf(page, "canvas-live")).ink).toEqual([]);

      // The stage shows the committed stroke where the live layer showed it.
      const stage = await inkOf(page, "canvas-stage");
      // Pixel indices depend on the width, so the two sets can be compared only if both canvases
      // are equally wide.
      expect(stage.width).toBe(live.width);
      const committed = new Set(stage.ink);
      // Within a pixel: antialiased edges painted twice where live pieces overlap come out a shade darker.
      const w = live.width;
      // The pixel itself and its eight neighbours: one row up or down is a step of a whole width.
      const near = [0, -1, 1, -w, w, -w - 1, -w + 1, w - 1, w + 1];
      // Counts live ink that the stage lacks, and not the reverse. Of 1000 live pixels, fewer than
      // 20 may be missing.
      const missing = live.ink.filter((i) => !near.some((d) => committed.has(i + d)));
      expect(missing.length / live.ink.length).toBeLessThan(0.02);
    });
  }

  test("keeps the highlighter translucent where its live pieces meet", async ({ page }, testInfo) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.evaluate(() => window.penwicks.editorStore.getState().setTool("highlighter"));
    // Borrows just the number of points from the writing; the path itself is a gentle wave moving
    // right by 2 units a point.
    const path = await pagePath(page, fastWriting.map((_, i) => ({ x: 120 + i * 2, y: 300 + 6 * Math.sin(i / 9) })));
    await press(page, "mousePressed", path[0]!);
    for (const p of path.slice(1)) {
      await press(page, "mouseMoved", p);
      // A frame now and then, so the stroke reaches the layer in many pieces.
      if (path.indexOf(p) % 20 === 0) await frames(page, 1);
    }
    await frames(page);
    const viewport = page.getByTestId("canvas-viewport");
    await testInfo.attach("highlighting", { path: await shot(viewport, testInfo.outputPath("highlighting.png")), contentType: "image/png" });
    // Every inked pixel of the live layer has the highlighter's one alpha, joins included.
    const alphas = await page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="canvas-live"]')!;
      const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
      const seen = new Map<number, number>();
      // Starts at the first alpha byte and steps from pixel to pixel, counting how often each
      // alpha above zero occurs.
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) seen.set(data[i]!, (seen.get(data[i]!) ?? 0) + 1);
      return [...seen.entries()].sort((a, b) => b[1] - a[1]);
    });
    // The list is sorted by frequency, so its first entry is the alpha of the stroke's body.
    const [[alpha, most]] = alphas;
    expect(alpha).toBeGreaterThan(100);
    expect(alpha).toBeLessThan(130);
    // Paint laid twice would show clearly: an alpha of 115 over itself gives about 178, far beyond
    // the 8 allowed for rounding and edges. Such pixels must stay below 1% of the most frequent
    // ones.
    const darker = alphas.filter(([a]) => a > alpha + 8).reduce((n, [, c]) => n + c, 0);
    expect(darker / most).toBeLessThan(0.01);
    // The pen lifts after the reading, since the live layer is empty from then on.
    await press(page, "mouseReleased", path[path.length - 1]!);
  });
});
