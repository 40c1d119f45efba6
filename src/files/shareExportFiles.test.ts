import { describe, expect, it, vi } from "vitest";
import type { NotebookContent, NotebookMeta } from "../data";
import {
  buildExportFiles,
  exportBuildKey,
  exportLockText,
  exportStem,
  fileToSave,
  planLibraryExport,
  quickExportPdf,
  type ExportBuilders,
  type ExportChoice,
} from "./shareExportFiles";
import { pageImageName } from "./imageExport";
import { ExportError, exportPictureFailedText, exportUnexpectedText, pdfWriteFailedText } from "./exportErrors";
import { openZip } from "./zip";

/**
 * The defaults describe an unprotected notebook; a test overrides just the fields it depends on.
 * The cast allows the record to leave out the rest of the type.
 */
const meta = (over: Partial<NotebookMeta> = {}) =>
  ({ id: "nb", title: "Field notes", updatedAt: 100, pageCount: 12, passwordProtected: false, ...over }) as NotebookMeta;

const content = { id: "nb", pages: [], layout: "vertical", version: 1 } as unknown as NotebookContent;

/**
 * `images` fixes how many pictures come back, whatever page ids are asked for, so 0 plays the case
 * where no chosen page exists. Only the PDF and picture stubs write to `calls`; loading is checked
 * through its mock instead.
 */
function builders(images = 1): ExportBuilders & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    loadContent: vi.fn(async () => content),
    exportNotebookFile: vi.fn(async () => new Blob(["zip"], { type: "application/zip" })),
    exportNotebookPdf: vi.fn(async (_m, _c, ids?: readonly string[]) => {
      calls.push(`pdf ${ids?.join(",") ?? "all"}`);
      return new Blob(["%PDF"], { type: "application/pdf" });
    }),
    exportPageImages: vi.fn(async (_c, ids, type) => {
      calls.push(`images ${ids?.join(",") ?? "all"} ${type}`);
      // The page index starts at 0 while the names count from 1: index 0 of 12 becomes page-001.
      return Array.from({ length: images }, (_, i) => ({ name: pageImageName(i, 12, type), blob: new Blob([`p${i}`], { type }) }));
    }),
  };
}

const choice = (over: Partial<ExportChoice> = {}): ExportChoice => ({ format: "pdf", pageChoice: "all", pictureType: "image/png", ...over });

describe("build key", () => {
  it.each([
    ["another format", choice({ format: "image" }), 100],
    ["other pages", choice({ pageChoice: "given" }), 100],
    ["another picture type", choice({ pictureType: "image/jpeg" }), 100],
    ["a newer save", choice(), 101],
  ])("changes with %s", (_what, other, updatedAt) => {
    // Each row differs from the base key "pdf|all|image/png|100" in a single part, so a part
    // dropped from the key would fail its own row and let stale files be reused.
    expect(exportBuildKey(other, updatedAt)).not.toBe(exportBuildKey(choice(), 100));
  });

  it("ignores the page row for the notebook file, which always holds every page", () => {
    // Both sides come to "notebook|all|image/png|5", because the page choice is replaced by "all"
    // for this format.
    expect(exportBuildKey(choice({ format: "notebook", pageChoice: "given" }), 5)).toBe(exportBuildKey(choice({ format: "notebook" }), 5));
  });
});

describe("file names", () => {
  // The second title shows that a run of forbidden characters collapses: the six at its end become
  // one underscore.
  it.each([
    ["Field notes", "Field notes"],
    ['a/b:c*?"<>|', "a_b_c_"],
    ["...", "Untitled"],
  ])("the stem of %j is %j", (title, stem) => {
    expect(exportStem({ title })).toBe(stem);
  });

  it("names a missing record Notebook", () => {
    expect(exportStem(undefined)).toBe("Notebook");
  });
});

describe("building the files", () => {
  it("fails without a record and reads nothing", async () => {
    const b = builders();
    await expect(buildExportFiles(undefined, choice(), undefined, b)).rejects.toThrow("Notebook not found");
    expect(b.loadContent).not.toHaveBeenCalled();
  });

  it("saves the notebook file whole, without loading its pages", async () => {
    const b = builders();
    // The protected record, the "given" choice and the id "p5" are all there to be ignored: this
    // format takes the whole file by notebook id and needs no password.
    const files = await buildExportFiles(meta({ passwordProtected: true }), choice({ format: "notebook", pageChoice: "given" }), ["p5"], b);
    expect(files.map((f) => f.name)).toEqual(["Field notes.penwick"]);
    expect(b.loadContent).not.toHaveBeenCalled();
  });

  // The logged call shows which ids reached the PDF builder. In the last row "given" has no ids to
  // limit to, so it falls back to every page rather than failing.
  it.each([
    ["all pages", "all", ["p5"], "pdf all"],
    ["the given page", "given", ["p5"], "pdf p5"],
    ["the given choice without ids", "given", undefined, "pdf all"],
  ] as const)("makes the PDF of %s", async (_what, pageChoice, ids, call) => {
    const b = builders();
    const files = await buildExportFiles(meta(), choice({ pageChoice }), ids, b);
    expect(files.map((f) => f.name)).toEqual(["Field notes.pdf"]);
    expect(b.calls).toEqual([call]);
  });

  it("puts the stem before each picture's page name", async () => {
    const b = builders(2);
    const files = await buildExportFiles(meta(), choice({ format: "image", pictureType: "image/jpeg" }), undefined, b);
    expect(files.map((f) => f.name)).toEqual(["Field notes page-001.jpg", "Field notes page-002.jpg"]);
  });

  it("reports a page choice that names no page", async () => {
    // The stub returns an empty list, and the length check after building turns that into an error
    // instead of an empty export.
    await expect(buildExportFiles(meta(), choice({ format: "image", pageChoice: "given" }), ["gone"], builders(0))).rejects.toThrow(
      "Nothing to export",
    );
  });

  it("passes a loading error through, for a notebook locked meanwhile", async () => {
    const b = builders();
    b.loadContent = async () => {
      throw new Error("Notebook is locked");
    };
    await expect(buildExportFiles(meta(), choice(), undefined, b)).rejects.toThrow("Notebook is locked");
  });
});

describe("what Export saves", () => {
  it("saves a single picture directly", async () => {
    const one = { name: "Trip page-005.png", blob: new Blob(["x"], { type: "image/png" }) };
    // `toBe` compares identity, so a lone file has to come back as the same object, neither
    // wrapped nor renamed.
    expect(await fileToSave([one], "Trip")).toBe(one);
  });

  it("packs twelve pictures into one ZIP of stored entries in page order", async () => {
    const pictures = Array.from({ length: 12 }, (_, i) => ({
      name: `Trip ${pageImageName(i, 12, "image/jpeg")}`,
      blob: new Blob([`jpeg ${i}`], { type: "image/jpeg" }),
    }));
    const zip = await fileToSave(pictures, "Trip");
    expect(zip.name).toBe("Trip images.zip");
    expect(zip.blob.type).toBe("application/zip");
    // The limits are far above what twelve tiny entries need, so they play no part in the result.
    const archive = await openZip(zip.blob, { maxEntries: 100, maxEntryBytes: 1e6, maxTotalBytes: 1e6 });
    expect(archive.entries.map((e) => e.name)).toEqual(pictures.map((p) => p.name));
    expect(archive.entries[11].name).toBe("Trip page-012.jpg");
    // Method 0 is ZIP's "stored", meaning the entry was not deflated.
    expect(archive.entries.every((e) => e.method === 0)).toBe(true);
    // Page 7 is the picture at index 6, so its bytes read "jpeg 6"; this ties each name to its own
    // content.
    expect(new TextDecoder().decode(await archive.read("Trip page-007.jpg"))).toBe("jpeg 6");
  });
});

describe("the lock", () => {
  it.each([
    ["pdf", false, "Unlock this notebook to export it as a PDF."],
    ["image", false, "Unlock this notebook to export it as images."],
    ["notebook", false, null],
    ["pdf", true, null],
  ] as const)("a locked notebook exporting %s (unlocked %s) reads %j", (format, unlocked, text) => {
    // The notebook format gives null even while locked, since that file leaves still encrypted.
    expect(exportLockText(meta({ passwordProtected: true }), format, unlocked)).toBe(text);
  });

  it("never applies to an unprotected notebook", () => {
    expect(exportLockText(meta(), "pdf", false)).toBeNull();
  });

  // In the first row the entry was "pdf" but the plan continues with the dialog: once a password
  // is needed, the direct PDF route is dropped.
  it.each([
    ["a locked notebook's PDF", true, false, "pdf", { unlockFirst: true, then: "dialog" }],
    ["a locked notebook's dialog", true, false, "dialog", { unlockFirst: true, then: "dialog" }],
    ["an unlocked notebook's PDF", true, true, "pdf", { unlockFirst: false, then: "pdf" }],
    ["a plain notebook's dialog", false, false, "dialog", { unlockFirst: false, then: "dialog" }],
  ] as const)("the library menu asks for the password first for %s only when locked", (_what, protectedNb, unlocked, entry, plan) => {
    expect(planLibraryExport(meta({ passwordProtected: protectedNb }), entry, unlocked)).toEqual(plan);
  });
});

describe("quick PDF export", () => {
  it("tells the user it is preparing, then saves the whole notebook under the stem", async () => {
    const toast = vi.fn();
    const saveFile = vi.fn();
    const pdf = new Blob(["%PDF"], { type: "application/pdf" });
    const ok = await quickExportPdf(meta({ title: "Q3: plan" }), async () => content, toast, { exportNotebookPdf: async () => pdf, saveFile });
    expect(ok).toBe(true);
    // Comparing the whole call list also proves that success adds no second message.
    expect(toast.mock.calls).toEqual([["Preparing PDF…"]]);
    expect(saveFile).toHaveBeenCalledWith(pdf, "Q3_ plan.pdf");
  });

  // Each row fails at one point, either in `load` or in `make`. The lock message and the
  // `ExportError` text reach the user unchanged, while the other two errors are replaced by fixed
  // wording.
  it.each([
    ["loading the pages", async () => Promise.reject(new Error("Notebook is locked")), async () => new Blob(), "Notebook is locked"],
    ["drawing a page", async () => content, async () => Promise.reject(new Error("toBlob failed")), exportPictureFailedText],
    ["the PDF writer, in its own words", async () => content, async () => Promise.reject(new Error("Expected instance of t, but got instance of t")), exportUnexpectedText],
    ["the export, in the user's words", async () => content, async () => Promise.reject(new ExportError(pdfWriteFailedText)), pdfWriteFailedText],
  ])("shows a failure in %s and saves nothing", async (_what, load, make, message) => {
    // The failure path logs the error before showing the toast; the mock keeps that expected
    // output out of the test run.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const toast = vi.fn();
    const saveFile = vi.fn();
    expect(await quickExportPdf(meta(), load, toast, { exportNotebookPdf: make, saveFile })).toBe(false);
    // The preparing message was shown first, so only the last call is compared.
    expect(toast).toHaveBeenLastCalledWith(`PDF export failed: ${message}`);
    expect(saveFile).not.toHaveBeenCalled();
  });
});
