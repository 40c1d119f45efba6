// Accessibility scans of the main screens: names, roles, contrast and
// structure as assistive technology reads them.
import AxeBuilder from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";
import { openNewNotebook } from "./editorPage";
import { openApp } from "./hooks";

/**
 * Scans the page as it stands and turns each broken rule into one line: rule, impact, number of
 * elements, selector of the first one, and help text. Comparing these lines with an empty list
 * makes a failing test print what is wrong; the other elements appear only in the count.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.length} × ${v.nodes[0]?.target.join(" ")} — ${v.help}`);
}

test("the library screen has no accessibility violations", async ({ page }) => {
  await openApp(page);
  // Created through the store, so the scan meets a library with a notebook in it.
  await page.evaluate(() => window.penwicks.libraryStore.getState().createNotebook({ title: "Biology" }));
  expect(await violations(page)).toEqual([]);
});

test("the editor screen has no accessibility violations", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page);
  expect(await violations(page)).toEqual([]);
});

test("a tool's settings panel and the link dialog have no accessibility violations", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page);
  await page.getByRole("button", { name: "Shapes", exact: true }).click();
  // The panel is expected only after this second click on the same button.
  await page.getByRole("button", { name: "Shapes", exact: true }).click();
  // The scan does not wait for anything to appear, so without this check it could pass on a page
  // whose panel is not there yet.
  await expect(page.locator(".tool-panel")).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.keyboard.press("Escape");
  await page.getByRole("button", { name: "Insert link" }).click();
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test("the share and export dialog has no accessibility violations", async ({ page }) => {
  await openApp(page);
  await openNewNotebook(page);
  // The name matches any button containing "Share", and a click on several matches is an error,
  // hence the first.
  await page.getByRole("button", { name: "Share" }).first().click();
  await expect(page.getByRole("dialog")).toBeVisible();
  expect(await violations(page)).toEqual([]);
});
