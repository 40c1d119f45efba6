import { expect, test } from "@playwright/test";
import { elementsOf, openNewNotebook, pagePath } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke } from "./input";

test("the eraser rubs out the middle of a stroke in one undoable step", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page);
  const line = Array.from({ length: 30 }, (_, i) => ({ x: 150 + i * 10, y: 220 }));
  await drawStroke(page, await pagePath(page, line));
  const [original] = await elementsOf(page);
  await page.keyboard.press("e");
  await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().tool)).toBe("eraser");
  const across = Array.from({ length: 12 }, (_, i) => ({ x: 300, y: 170 + i * 9 }));
  await drawStroke(page, await pagePath(page, across));
  const pieces = await elementsOf(page);
  expect(pieces).toHaveLength(2);
  expect(pieces.every((el) => el.type === "stroke")).toBe(true);
  await page.keyboard.press("Control+z");
  expect(await elementsOf(page)).toEqual([original]);
});
