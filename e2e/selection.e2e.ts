/*
 * Drives the lasso with mouse and pen input and compares elements, selection and undo steps in the
 * editor store. The first test selects one of two waves, moves it, turns it and undoes both
 * changes, checking each step against the elements recorded before it. The second keeps the mouse
 * pressed on the rotate handle to read the angle during the gesture. Ink and lasso paths are given
 * in page coordinates and converted by `pagePath`, whereas frame and handle drags are built
 * directly in client coordinates.
 */
import { expect, test, type Page } from "@playwright/test";
import { elementsOf, openNewNotebook, pagePath } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke, pathThrough, type InputPoint } from "./input";

type StrokePoint = [number, number, number];

/**
 * The points run from x = 150 to 426 and stay within 20 of `y`. `wave(180)` thus lies between 160
 * and 200, inside the lasso, and `wave(420)` starts at about 400, well below it.
 */
const wave = (y: number) => Array.from({ length: 24 }, (_, i) => ({ x: 150 + i * 12, y: y + Math.sin(i / 3) * 20 }));

/** A closed lasso around the first wave and clear of the second. */
const lassoAround = pathThrough([
  { x: 120, y: 130 },
  { x: 470, y: 130 },
  { x: 470, y: 240 },
  { x: 120, y: 240 },
  { x: 120, y: 132 },
]);

function editorState(page: Page) {
  return page.evaluate(() => {
    const s = window.penwicks.editorStore.getState();
    return { tool: s.tool, selection: s.selection, zoom: s.camera.zoom };
  });
}

/**
 * The bounding box is upright even when the element is turned, but its centre is still the centre
 * of the turned frame. The element must be visible, because the box is null otherwise.
 */
async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Screen points along an arc about `centre` from `from`, turning by `degrees` (clockwise on screen). */
function arc(centre: { x: number; y: number }, from: { x: number; y: number }, degrees: number, steps = 16): InputPoint[] {
  // Radius and starting angle are taken from `from`, so the path begins exactly there. Since y
  // grows downwards, a growing angle turns clockwise; 87° in 16 steps is about 5.4° a step.
  const r = Math.hypot(from.x - centre.x, from.y - centre.y);
  const start = Math.atan2(from.y - centre.y, from.x - centre.x);
  return Array.from({ length: steps + 1 }, (_, i) => {
    const a = start + ((degrees * Math.PI) / 180) * (i / steps);
    return { x: centre.x + r * Math.cos(a), y: centre.y + r * Math.sin(a) };
  });
}

const line = (from: { x: number; y: number }, dx: number, dy: number, steps = 12): InputPoint[] =>
  Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }));

const pointsOf = (el: unknown) => (el as { points: StrokePoint[] }).points;

for (const pointerType of ["mouse", "pen"] as const) {
  test(`lassoes ink with the ${pointerType}, drags it by its frame, turns it by the rotate handle, and undoes each step`, async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await drawStroke(page, await pagePath(page, wave(180)));
    await drawStroke(page, await pagePath(page, wave(420)));
    const original = await elementsOf(page);
    // Elements come in drawing order, so `inked` is the wave at 180, the one the lasso encloses.
    const [inked, other] = original;

    await page.keyboard.press("l");
    // The lasso must be active before the next path is drawn, or that path would become a third
    // stroke.
    await expect.poll(() => editorState(page).then((s) => s.tool)).toBe("lasso");
    await drawStroke(page, await pagePath(page, lassoAround), { pointerType });
    const selected = await editorState(page);
    expect(selected.selection?.ids).toEqual([inked.id]);
    // The lasso path is not ink.
    expect(await elementsOf(page)).toHaveLength(2);
    await expect(page.locator(".selection-frame")).toBeVisible();

    const zoom = selected.zoom;
    await drawStroke(page, line(await centreOf(page, ".selection-frame"), 90, 50), { pointerType });
    const moved = await elementsOf(page);
    // The drag is measured in client pixels and the points in page units: at a zoom of 1.5, a drag
    // of 90 pixels moves the ink by 60.
    const shift = { x: 90 / zoom, y: 50 / zoom };
    pointsOf(moved[0]).forEach(([x, y], i) => {
      expect(x - pointsOf(inked)[i][0]).toBeCloseTo(shift.x, 1);
      expect(y - pointsOf(inked)[i][1]).toBeCloseTo(shift.y, 1);
    });
    expect(moved[1]).toEqual(other);

    // 87° is within the snap of a quarter turn.
    const frame = (await editorState(page)).selection!.frame;
    const handle = await centreOf(page, ".selection-rotate");
    await drawStroke(page, arc(await centreOf(page, ".selection-frame"), handle, 87), { pointerType });
    const turned = await elementsOf(page);
    pointsOf(turned[0]).forEach(([x, y], i) => {
      const [mx, my] = pointsOf(moved[0])[i];
      // With y pointing down, a quarter turn clockwise takes the offset (dx, dy) from the centre
      // to (-dy, dx): a point 10 to the right ends 10 below. The exact 90° is expected although
      // the drag covered 87°.
      expect(x).toBeCloseTo(frame.cx - (my - frame.cy), 3);
      expect(y).toBeCloseTo(frame.cy + (mx - frame.cx), 3);
    });
    expect(turned[1]).toEqual(other);
    // The frame turns with the ink, so the handles stay where the ink's edges are.
    expect((await editorState(page)).selection!.frame).toMatchObject({ cx: expect.closeTo(frame.cx, 3), angle: expect.closeTo(Math.PI / 2, 6) });

    // The first undo takes back the turn and the second the move. Comparing whole elements also
    // shows that no rounding is left behind.
    await page.keyboard.press("Control+z");
    expect(await elementsOf(page)).toEqual(moved);
    await page.keyboard.press("Control+z");
    expect(await elementsOf(page)).toEqual(original);
  });
}

test("a press on the frame that does not move records nothing; the angle readout snaps near a quarter turn, and Shift turns freely", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page);
  await drawStroke(page, await pagePath(page, wave(180)));
  await page.keyboard.press("l");
  await drawStroke(page, await pagePath(page, lassoAround), { pointerType: "mouse" });
  const centre = await centreOf(page, ".selection-frame");
  const handle = await centreOf(page, ".selection-rotate");
  const readout = page.locator(".selection-readout");
  const undoSteps = () => page.evaluate(() => window.penwicks.editorStore.getState().undoStack.length);
  // Counted after drawing and selecting, so the later checks see just what the frame and the
  // handle add.
  const before = await undoSteps();
  const inked = await elementsOf(page);

  await page.mouse.click(centre.x, centre.y);
  expect(await undoSteps()).toBe(before);
  expect(await elementsOf(page)).toEqual(inked);
  expect((await editorState(page)).selection?.ids).toEqual([inked[0].id]);

  await page.mouse.move(handle.x, handle.y);
  await page.mouse.down();
  // The button stays down through all three arcs. Each one starts again at the handle, so the
  // angles are measured from where the press began and do not add up.
  for (const p of arc(centre, handle, 87)) await page.mouse.move(p.x, p.y);
  await expect(readout).toHaveText("90°");
  // The readout keeps to 0 … 359 when turned the other way.
  for (const p of arc(centre, handle, -20)) await page.mouse.move(p.x, p.y);
  await expect(readout).toHaveText("340°");
  // Shift goes down in the middle of the drag; the same 87° that read 90° before must now be shown
  // unsnapped.
  await page.keyboard.down("Shift");
  for (const p of arc(centre, handle, 87)) await page.mouse.move(p.x, p.y);
  await expect(readout).toHaveText("87°");
  // The button is released while Shift is still held, so the turn ends in the free mode.
  await page.mouse.up();
  await page.keyboard.up("Shift");
  await expect(readout).toHaveCount(0);
  // Three sweeps within one press count as a single undo step.
  expect(await undoSteps()).toBe(before + 1);
});
