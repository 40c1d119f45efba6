/*
 * Runs the tests in Node, loading setupNode.ts before each test file and resolving
 * virtual:pwa-register to a local module.
 */
import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

export default defineConfig({
  resolve: {
    alias: { "virtual:pwa-register": fileURLToPath(new URL("src/testing/pwaRegister.ts", import.meta.url)) },
  },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "tools/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/setupNode.ts"],
    restoreMocks: true,
  },
});
