import type { BenchResult } from "./harness";

const cases: Record<string, () => Promise<BenchResult>> = {
  emptyTrash: () => import("./emptyTrash.bench").then((m) => m.run()),
  contentSave: () => import("./contentSave.bench").then((m) => m.run()),
};

const name = new URLSearchParams(location.search).get("case") ?? "";
const out = document.getElementById("out")!;
(async () => {
  const run = cases[name];
  if (!run) throw new Error(`no benchmark called “${name}”`);
  const result = await run();
  out.textContent = result.lines.join("\n");
  window.benchResult = result;
})().catch((err: unknown) => {
  window.benchResult = { lines: [], ok: false, error: err instanceof Error ? `${err.message}\n${err.stack}` : String(err) };
});
