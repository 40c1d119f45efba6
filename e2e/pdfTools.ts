// Checking exported PDFs with tools that share no code with the app or pdf-lib:
// poppler reads the text, lists the pictures, measures and renders the pages,
// and qpdf checks the file's structure. A PDF that only pdf-lib can read back
// would pass the app's own tests and still fail in the user's viewer.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, test, type Page } from "@playwright/test";
import type { StrokeElement } from "../src/data";

const packageOf: Record<string, string> = {
  pdfinfo: "poppler-utils",
  pdftotext: "poppler-utils",
  pdfimages: "poppler-utils",
  pdftoppm: "poppler-utils",
  qpdf: "qpdf",
};

/** Runs one of the checking tools; its standard output, or a failure that says what to install. */
export function tool(command: keyof typeof packageOf, args: string[], okStatus: number[] = [0]): string {
  const run = spawnSync(command, args, { encoding: "utf8" });
  if ((run.error as NodeJS.ErrnoException | undefined)?.code === "ENOENT") {
    const pkg = packageOf[command];
    throw new Error(`${command} is not installed; install Debian's ${pkg} package (apt-get install ${pkg})`);
  }
  if (run.error) throw run.error;
  if (!okStatus.includes(run.status ?? -1)) {
    throw new Error(`${command} ${args.join(" ")} exited with ${run.status}:\n${run.stdout}\n${run.stderr}`);
  }
  return run.stdout;
}

/**
 * Skips the file's tests where a checking tool is missing. Call it at the top of
 * a test file. On a developer's machine the checks wait for the tools; CI
 * installs them and insists on them.
 */
export function skipWithoutPdfTools(): void {
  const missing = [...new Set(Object.keys(packageOf).filter((c) => spawnSync(c, ["-v"]).error).map((c) => packageOf[c]))];
  test.skip(
    missing.length > 0 && process.env.PENWICKS_REQUIRE_PDF_TOOLS !== "1",
    `needs ${missing.join(" and ")} (apt-get install ${missing.join(" ")})`,
  );
}

// One folder per test worker for the files handed to the tools, gone when the worker ends.
const dir = mkdtempSync(join(tmpdir(), "pdf-files-e2e-"));
process.on("exit", () => rmSync(dir, { recursive: true, force: true }));

/** Writes an export to disk and has qpdf check it before anything else looks at it. */
export function saved(name: string, base64: string): string {
  const path = join(dir, `${name}.pdf`);
  writeFileSync(path, Buffer.from(base64, "base64"));
  const report = tool("qpdf", ["--check", path]);
  expect(report).toContain("No syntax or stream encoding errors found");
  return path;
}

/** Page sizes in points as pdfinfo reports them. */
export function pageSizes(path: string): [number, number][] {
  const out = tool("pdfinfo", ["-f", "1", "-l", "9999", path]);
  return [...out.matchAll(/^Page\s+\d+ size:\s+([\d.]+) x ([\d.]+) pts/gm)].map((m) => [Number(m[1]), Number(m[2])]);
}

/** Rows of `pdfimages -list`, one per picture (soft masks count as rows of their own). */
export function pictures(path: string): { page: number; type: string }[] {
  const rows = tool("pdfimages", ["-list", path]).trim().split("\n").slice(2);
  return rows.filter((row) => row.trim() !== "").map((row) => {
    const [page, , type] = row.trim().split(/\s+/);
    return { page: Number(page), type };
  });
}

export interface Gray {
  width: number;
  height: number;
  at(x: number, y: number): number;
}

/** The page rendered by poppler at 72 dpi, so one pixel is one point, as a grey picture. */
export function rendered(path: string, pageNumber: number): Gray {
  const stem = join(dir, `render-${Math.random().toString(36).slice(2)}`);
  tool("pdftoppm", ["-r", "72", "-gray", "-f", String(pageNumber), "-l", String(pageNumber), "-singlefile", path, stem]);
  const pgm = readFileSync(`${stem}.pgm`);
  // "P5", width, height, maximum value, each followed by one white-space byte, then the pixels.
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(pgm.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("pdftoppm did not write a binary PGM");
  const width = Number(header[1]);
  const height = Number(header[2]);
  const pixels = pgm.subarray(header[0].length);
  return { width, height, at: (x, y) => pixels[Math.round(y) * width + Math.round(x)] };
}

/** The page rendered by poppler at 72 dpi in colour: [red, green, blue] of each pixel. */
export function renderedColour(path: string, pageNumber: number) {
  const stem = join(dir, `render-${Math.random().toString(36).slice(2)}`);
  tool("pdftoppm", ["-r", "72", "-f", String(pageNumber), "-l", String(pageNumber), "-singlefile", path, stem]);
  const ppm = readFileSync(`${stem}.ppm`);
  const header = /^P6\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(ppm.subarray(0, 64).toString("latin1"));
  if (!header) throw new Error("pdftoppm did not write a binary PPM");
  const width = Number(header[1]);
  const pixels = ppm.subarray(header[0].length);
  return (x: number, y: number): [number, number, number] => {
    const i = (Math.round(y) * width + Math.round(x)) * 3;
    return [pixels[i], pixels[i + 1], pixels[i + 2]];
  };
}

export const isDark = (value: number) => value < 96;
export const isWhite = (value: number) => value > 240;

/** A thick black pen line between two points of page units. */
export function penLine(from: [number, number], to: [number, number]): StrokeElement {
  const steps = 12;
  const points = Array.from({ length: steps + 1 }, (_, i): [number, number, number] => [
    from[0] + ((to[0] - from[0]) * i) / steps,
    from[1] + ((to[1] - from[1]) * i) / steps,
    0.5,
  ]);
  return {
    id: `ink-${from.join("-")}`, type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball",
    color: "#000000", width: 12, thicknessLevel: 6, pressureSensitive: false, dash: "solid", opacity: 1, points,
  };
}

/** Exports the notebook open in the editor, as the editor holds it, and hands back the bytes as Base64. */
export function exportOpenNotebook(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const { meta, content } = window.penwicks.editorStore.getState();
    const pdf = await window.penwicks.files.exportNotebookPdf(meta!, content!);
    const bytes = new Uint8Array(await pdf.arrayBuffer());
    let binary = "";
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
}

