// Finding and starting the Chromium that browser tests and benchmarks drive.
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";

/** Chromium from CHROMIUM_PATH, else the first one on PATH. Playwright never downloads its own. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // Not this one.
    }
  }
  throw new Error("Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH");
}

/** Chromium refuses to start as root with its sandbox on; everyone else keeps the sandbox. */
export const runningAsRoot = process.getuid?.() === 0;

/** Keeps a headless Chromium off the network it has no business with. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
