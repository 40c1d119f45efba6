/*
 * Runs the one benchmark named by the page's `case` query parameter, shows its lines in the page
 * and leaves the outcome, success or failure, on `window.benchResult`.
 */
import type { BenchResult } from "./harness";

// Every *.bench.ts beside this file is a case, named after its file.
const modules = import.meta.glob<{ run: () => Promise<BenchResult> }>("./*.bench.ts");
/**
 * The g flag lets one replace strip both ends: "./pdfJump.bench.ts" becomes "pdfJump". The values
 * are still loaders, so only the chosen case's module gets imported.
 */
const cases = Object.fromEntries(
  Object.entries(modules).map(([path, load]) => [path.replace(/^\.\/|\.bench\.ts$/g, ""), load]),
);

const name = new URLSearchParams(location.search).get("case") ?? "";
const out = document.getElementById("out")!;
(async () => {
  const load = cases[name];
  // Thrown inside the async function, so the catch below turns it into a result with ok false.
  if (!load) throw new Error(`no benchmark called “${name}”; there are: ${Object.keys(cases).join(", ")}`);
  const result = await (await load()).run();
  out.textContent = result.lines.join("\n");
  window.benchResult = result;
})().catch((err: unknown) => {
  window.benchResult = { lines: [], ok: false, error: err instanceof Error ? `${err.message}\n${err.stack}` : String(err) };
});
