// Runs the benchmarks in Chromium and prints their figures. Each case is a
// module under bench/ that the page runs against the real IndexedDB.
import { createServer } from "vite";
import { chromium } from "@playwright/test";
import { execFileSync } from "node:child_process";

const cases = process.argv.slice(2).length ? process.argv.slice(2) : ["emptyTrash", "contentSave"];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {}
  }
  throw new Error("Chromium was not found: install it or set CHROMIUM_PATH");
}

const server = await createServer({ configFile: false, server: { port: 0 }, logLevel: "error", optimizeDeps: { noDiscovery: true, include: ["idb", "zustand/vanilla"] } });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", "--js-flags=--max-old-space-size=8192"],
});
let failed = false;
try {
  for (const name of cases) {
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on("console", (msg) => {
      if (msg.type() === "error" || msg.type() === "warning") console.log(`  [page ${msg.type()}] ${msg.text()}`);
    });
    page.on("pageerror", (err) => console.log(`  [page error] ${err.message}`));
    console.log(`\n${name}`);
    await page.goto(`${url}bench/index.html?case=${name}`);
    const result = await page.waitForFunction(() => window.benchResult, undefined, { timeout: 20 * 60_000, polling: 500 });
    const value = await result.jsonValue();
    if (value.error) {
      console.log(`  failed: ${value.error}`);
      failed = true;
    } else {
      for (const line of value.lines) console.log(`  ${line}`);
      if (!value.ok) failed = true;
    }
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
