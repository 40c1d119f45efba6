import { expect, test } from "@playwright/test";

test("without a usable database the splash says so instead of waiting for ever", async ({ page }) => {
  await page.addInitScript(() => {
    // As in a browser whose storage is switched off for the site.
    IDBFactory.prototype.open = function () {
      throw new DOMException("The user denied permission to access the database.", "SecurityError");
    };
  });
  await page.goto("/");
  await expect(page.getByRole("alert")).toContainText("Couldn't open your library on this device");
  await expect(page.getByRole("button", { name: "Try again" })).toBeVisible();
});
