import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, runningAsRoot } from "./tools/chromium.mjs";

/** A port nobody listens on now, so the tests never collide with `npm start` or another run. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject(new Error("No free port"))));
    });
  });
}

// Workers load this file again: the port chosen by the runner reaches them through the environment.
process.env.PENWICKS_E2E_PORT ??= String(await freePort());
const port = Number(process.env.PENWICKS_E2E_PORT);
// Each run builds into a folder of its own, so two runs at once cannot overwrite each other's build.
const outDir = join(tmpdir(), `penwicks-e2e-${port}`);

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: "chromium",
    headless: true,
    // Playwright adds --no-sandbox unless told the sandbox may stay on.
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs, chromiumSandbox: !runningAsRoot },
  },
  webServer: {
    // Browser tests run against a production build that exposes the stores to the tests. Vite
    // refuses a second build or preview of the project while one runs (`npm start`, another
    // test run); this one has its own folder and port, so its lock would only get in the way.
    command: `vite build --bypass-lock --outDir "${outDir}" --emptyOutDir && vite preview --bypass-lock --outDir "${outDir}" --port ${port} --strictPort`,
    env: { VITE_TEST_HOOKS: "1" },
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
