// Typed and decorative elements made with a finger, as on a tablet without a pen.
import { expect, test } from "@playwright/test";
import { clientPoint, elementsOf, openNewNotebook, waitSaved } from "./editorPage";
import { openApp } from "./hooks";
import { pathThrough, touchDrag, touchTap } from "./input";

test("a finger places a text box that takes typing, and ends it with a tap away", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page);
  await page.keyboard.press("t");
  // touchTap takes a list with one point per finger; a single point is a one-finger tap.
  await touchTap(page, [await clientPoint(page, 0, 150, 300)]);
  const field = page.getByRole("textbox", { name: "Text" });
  await expect(field).toBeFocused();
  await page.keyboard.type("Low tide 06:40");
  await touchTap(page, [await clientPoint(page, 0, 500, 800)]);
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().editingId)).toBeNull();
  // Arrays have to match in length too, so this also shows that the tap away placed no second box.
  expect(await elementsOf(page)).toMatchObject([{ type: "text", content: "Low tide 06:40" }]);
  await waitSaved(page);
});

test("a finger lays tape over a stroke, and a finger tap reveals it", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page);
  // A finger writes while no pen has been seen.
  const ink = await Promise.all([clientPoint(page, 0, 200, 300), clientPoint(page, 0, 400, 300)]);
  await touchDrag(page, pathThrough(ink, 20));
  await expect.poll(async () => (await elementsOf(page)).map((e) => e.type)).toEqual(["stroke"]);

  await page.keyboard.press("a");
  // The band runs along the same height as the ink and reaches 20 past it at both ends, 180 to 420
  // over 200 to 400, so the stroke lies wholly under the tape.
  const band = await Promise.all([clientPoint(page, 0, 180, 300), clientPoint(page, 0, 420, 300)]);
  await touchDrag(page, pathThrough(band, 20));
  await expect.poll(async () => (await elementsOf(page)).map((e) => e.type)).toEqual(["stroke", "tape"]);
  // Index 1 is the tape, because the list keeps the order of making that was checked just above.
  // The cast is there to read a field that not every element type has.
  const revealed = () => page.evaluate(() => (window.penwicks.editorStore.getState().content!.pages[0].elements[1] as { revealed?: boolean }).revealed);
  expect(await revealed()).toBe(false);

  // The middle of both the stroke and the tape. The tape tool is still chosen, so the tap has to
  // reveal the tape and not begin another.
  await touchTap(page, [await clientPoint(page, 0, 300, 300)]);
  await expect.poll(revealed).toBe(true);
  // The tap revealed and added nothing.
  expect((await elementsOf(page)).map((e) => e.type)).toEqual(["stroke", "tape"]);
});
