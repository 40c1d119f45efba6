// Runs the benchmarks in Chromium and prints their figures. Each case is a
// module under bench/ that the page runs against the real IndexedDB.
import { createServer } from "vite";
import { chromium } from "@playwright/test";
import { chromiumArgs, chromiumPath, runningAsRoot } from "../tools/chromium.mjs";

import { readdirSync } from "node:fs";

const here = new URL(".", import.meta.url);
/**
 * The case name is the file name without its suffix, so typing.bench.ts becomes "typing". Helpers
 * such as harness.ts lack the suffix and are not run.
 */
const all = readdirSync(here).filter((f) => f.endsWith(".bench.ts")).map((f) => f.replace(/\.bench\.ts$/, "")).sort();
/**
 * Names on the command line replace the whole list and keep their order; they are not checked
 * against the files found.
 */
const cases = process.argv.slice(2).length ? process.argv.slice(2) : all;

// The offline service worker's module comes from the app's build plugin; benchmarks need none.
const noServiceWorker = {
  name: "bench-no-service-worker",
  // The leading \0 marks the id as virtual, so other plugins leave it alone; load has to match
  // exactly the same string.
  resolveId: (id) => (id === "virtual:pwa-register" ? "\0pwa-register" : undefined),
  load: (id) => (id === "\0pwa-register" ? "export function registerSW() {}" : undefined),
};

/**
 * With discovery off, only the listed packages are bundled ahead, so no late find reloads the page
 * in mid-measurement.
 */
const server = await createServer({ configFile: false, plugins: [noServiceWorker], server: { port: 0 }, logLevel: "error", optimizeDeps: { noDiscovery: true, include: ["idb", "zustand/vanilla", "pdf-lib", "react", "react/jsx-dev-runtime", "react/jsx-runtime", "react-dom", "react-dom/client", "qrcode"] } });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  chromiumSandbox: !runningAsRoot,
  args: [...chromiumArgs, "--js-flags=--max-old-space-size=8192"],
});
let failed = false;
try {
  for (const name of cases) {
    // A new context has its own IndexedDB, so a case never sees the notebooks of the one before.
    const context = await browser.newContext();
    const page = await context.newPage();
    page.on("console", (msg) => {
      if (msg.type() === "error" || msg.type() === "warning") console.log(`  [page ${msg.type()}] ${msg.text()}`);
    });
    page.on("pageerror", (err) => console.log(`  [page error] ${err.message}`));
    console.log(`\n${name}`);
    await page.goto(`${url}bench/index.html?case=${name}`);
    // Waits up to 20 minutes for the page to set its result. Polling twice a second, not on each
    // animation frame, keeps the check out of the frames being timed.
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
// One failed case does not stop the others; it only turns the exit code to 1.
process.exit(failed ? 1 : 0);
