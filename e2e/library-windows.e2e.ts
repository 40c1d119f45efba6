import { expect, test } from "@playwright/test";
import { openApp } from "./hooks";

test("shows the splash, then the shell once the library has loaded", async ({ page }) => {
  await page.goto("/");
  await expect(page.locator(".shell")).toBeVisible();
  await expect(page.locator(".splash")).toHaveCount(0);
});

test("a notebook created in one window appears in the other without reloading either", async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await openApp(first);
  await openApp(second);
  let reloads = 0;
  first.on("load", () => reloads++);
  second.on("load", () => reloads++);

  const id = await first.evaluate(() => window.penwicks.libraryStore.getState().createNotebook({ title: "From the first window" }));

  await second.waitForFunction(
    (nid) => window.penwicks.libraryStore.getState().notebooks.some((n) => n.id === nid),
    id,
  );
  const title = await second.evaluate(
    (nid) => window.penwicks.libraryStore.getState().notebooks.find((n) => n.id === nid)?.title,
    id,
  );
  expect(title).toBe("From the first window");
  expect(reloads).toBe(0);
  // The sender's own list got the notebook from the operation, not from its own broadcast.
  const inFirst = await first.evaluate(
    (nid) => window.penwicks.libraryStore.getState().notebooks.filter((n) => n.id === nid).length,
    id,
  );
  expect(inFirst).toBe(1);
});
