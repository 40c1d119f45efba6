import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath, runningAsRoot } from "./tools/chromium.mjs";

const port = 4174;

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
    // Browser tests run against a production build that exposes the stores to the tests.
    command: `vite build --outDir dist-test --emptyOutDir && vite preview --outDir dist-test --port ${port} --strictPort`,
    env: { VITE_TEST_HOOKS: "1" },
    url: `http://localhost:${port}`,
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
