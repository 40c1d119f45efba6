/*
 * Places shapes with the mouse and checks the resulting elements in the editor store and, after a
 * save, in the database. Corners are given in page coordinates and converted by `clientPoint`, so
 * the stored points can be compared in page units. The Shift drag sends its mouse events over CDP
 * instead of using `drawStroke`. The last test works the settings panel and reads its effect from
 * the store or from the panel itself.
 */
import { expect, test, type CDPSession, type Page } from "@playwright/test";
import { clientPoint, elementsOf, openNewNotebook, waitSaved } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke, pathThrough, type InputPoint } from "./input";

type Shape = { type: string; shape: string; points: { x: number; y: number }[] };

/** A mouse drag with Shift held through it, sent as real input: Shift lives in each event's modifiers. */
async function shiftDrag(page: Page, session: CDPSession, points: InputPoint[]): Promise<void> {
  // Modifier value 8 means Shift in this protocol. `buttons` is 1 while the left button is held
  // and 0 on release, and a move carries a click count of 0.
  const send = (type: "mousePressed" | "mouseMoved" | "mouseReleased", p: InputPoint, buttons: number) =>
    session.send("Input.dispatchMouseEvent", { type, x: p.x, y: p.y, button: "left", buttons, clickCount: type === "mouseMoved" ? 0 : 1, modifiers: 8 });
  // The key is pressed as well, so code listening for keys sees it too. It is let go after the
  // mouse, which keeps Shift in force to the end of the drag.
  await page.keyboard.down("Shift");
  await send("mousePressed", points[0], 1);
  for (const p of points.slice(1)) await send("mouseMoved", p, 1);
  await send("mouseReleased", points[points.length - 1], 0);
  await page.keyboard.up("Shift");
}

async function chooseShape(page: Page, label: string): Promise<void> {
  await page.keyboard.press("s");
  await page.getByRole("button", { name: label, exact: true }).click();
  // Waits until the store has a definite kind, because a shape drawn while it is still "auto"
  // would not be sure to become the chosen one.
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().tools.shape.kind)).not.toBe("auto");
}

/** The shape as stored in the database, not only as the editor holds it. */
function storedShapes(page: Page, notebookId: string): Promise<Shape[]> {
  return page.evaluate(async (id) => {
    const content = await window.penwicks.libraryStore.getState().loadContent(id);
    return content.pages[0].elements as unknown as Shape[];
  }, notebookId);
}

test.describe("shapes", () => {
  test("places a rectangle, drags a corner off square, and the saved element is a polygon", async ({ page }) => {
    await openApp(page);
    const id = await openNewNotebook(page);
    await chooseShape(page, "Rectangle");
    // The drag spans 200 by 120 page units, so the result is clearly not a square.
    const from = await clientPoint(page, 0, 200, 200);
    const to = await clientPoint(page, 0, 400, 320);
    await drawStroke(page, pathThrough([from, to]), { pointerType: "mouse" });

    const [rect] = (await elementsOf(page)) as unknown as Shape[];
    expect(rect).toMatchObject({ type: "shape", shape: "rect" });
    // Right after placing, the corners carry handles without any selection.
    const handles = page.locator(".vertex-handle");
    await expect(handles).toHaveCount(4);

    // Handle 2 belongs to `points[2]`, the corner opposite `points[0]`. That is why the checks
    // below expect the one to move and the other to stay.
    const box = (await handles.nth(2).boundingBox())!;
    const grab = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await drawStroke(page, pathThrough([grab, { x: grab.x + 70, y: grab.y + 40 }]), { pointerType: "mouse" });

    const [moved] = (await elementsOf(page)) as unknown as Shape[];
    expect(moved.shape).toBe("polygon");
    expect(moved.points[0]).toEqual(rect.points[0]);
    // The drag is 70 client pixels, which is 70 page units at zoom 1 but 35 at zoom 2. The loose
    // limit of 30 leaves room for the zoom.
    expect(moved.points[2].x).toBeGreaterThan(rect.points[2].x + 30);
    // The database is read next and would still hold the earlier state if the save had not
    // finished.
    await waitSaved(page);
    expect((await storedShapes(page, id)).map((s) => s.shape)).toEqual(["polygon"]);

    // One step back makes it the rectangle it was.
    await page.keyboard.press("Control+z");
    await expect.poll(async () => ((await elementsOf(page)) as unknown as Shape[])[0].shape).toBe("rect");
  });

  test("a drag with Shift held makes a square", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await chooseShape(page, "Rectangle");
    const session = await page.context().newCDPSession(page);
    const from = await clientPoint(page, 0, 150, 150);
    const to = await clientPoint(page, 0, 390, 270);
    await shiftDrag(page, session, pathThrough([from, to]));

    const [square] = (await elementsOf(page)) as unknown as Shape[];
    expect(square.shape).toBe("rect");
    const [tl, , br] = square.points;
    // The drag is 240 wide and 120 high, and the longer side decides: the square is 240 by 240.
    // The width may be off by up to half a unit from the pointer, while the two sides must agree
    // almost exactly.
    expect(br.x - tl.x).toBeCloseTo(240, 0);
    expect(br.y - tl.y).toBeCloseTo(br.x - tl.x, 6);
  });

  test("the shape panel opens from the toolbar with its controls", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.keyboard.press("s");
    // The shape tool is chosen first, so the settings button opens the panel for that tool.
    await page.getByTitle("Tool settings").click();
    const panel = page.locator(".tool-panel");
    await expect(panel.getByText("Thickness", { exact: true })).toBeVisible();
    await panel.getByRole("switch").check();
    const fill = await page.evaluate(() => window.penwicks.editorStore.getState().tools.shape.fill);
    // The fill is an eight-digit CSS colour: `#1f2430` followed by the alpha 33, which is 51 of
    // 255, or 20 % opaque.
    expect(fill).toBe("#1f243033");
    await panel.getByRole("radio", { name: "Dashed" }).click();
    // The length control is looked for after "Dashed" is chosen, and its label must show the
    // current factor.
    await expect(panel.getByText("Dash length · 3.0×")).toBeVisible();
  });
});
