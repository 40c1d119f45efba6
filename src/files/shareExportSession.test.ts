/*
 * Runs one share and export dialog session through its choices, exports, shares and failures,
 * checking when files are built again, what is saved or shared and which message appears. setup
 * connects the session to a small zustand store and to spies for loading, building, saving and
 * sharing. The steps that pick, name and zip the built files are not replaced, so the file names
 * expected below come from the real code. Tests set choices first, run an action, then read the
 * state afresh.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { LibraryStore, NotebookContent, NotebookMeta } from "../data";
import { pageImageName, type PictureType } from "./imageExport";
import { exportPictureFailedText, exportUnexpectedText } from "./exportErrors";
import { cannotShareText, createShareExportSession, tapShareAgainText, type ShareExportDeps } from "./shareExportSession";

/**
 * updatedAt goes into the build key, so a test simulates an edit by putting a copy with another
 * value into the library.
 */
const meta = { id: "nb", title: "Trip", updatedAt: 100, pageCount: 12, passwordProtected: false } as NotebookMeta;
const pageIds = Array.from({ length: 12 }, (_, i) => `p${i + 1}`);
const content = { id: "nb", pages: pageIds.map((id) => ({ id })), layout: "vertical", version: 1 } as unknown as NotebookContent;

/**
 * Holds nothing but the notebook list, which is where the session finds the title, the lock flag
 * and updatedAt; loadContent is passed as a dependency of its own.
 */
function fakeLibrary(notebooks: NotebookMeta[] = [meta]) {
  return createStore(() => ({ notebooks })) as unknown as StoreApi<LibraryStore>;
}

/**
 * Builds a session on the spies below, overlaid with options.deps. The returned deps are the spies
 * from before that overlay, so a test that replaces one must keep its own reference to count its
 * calls.
 */
function setup(options: { pageIds?: string[]; notebooks?: NotebookMeta[]; deps?: Partial<ShareExportDeps> } = {}) {
  const library = fakeLibrary(options.notebooks);
  const deps = {
    library,
    isUnlocked: () => false,
    loadContent: vi.fn(async () => content),
    exportNotebookFile: vi.fn(async () => new Blob(["zip"], { type: "application/zip" })),
    exportNotebookPdf: vi.fn(async () => new Blob(["%PDF"], { type: "application/pdf" })),
    exportPageImages: vi.fn(async (_c: NotebookContent, ids: readonly string[] | undefined, type: PictureType) =>
      content.pages
        .map((p, i) => ({ page: p, i }))
        .filter(({ page }) => !ids || ids.includes(page.id))
        .map(({ i }) => ({ name: pageImageName(i, 12, type), blob: new Blob([`${i}`], { type }) })),
    ),
    saveFile: vi.fn(),
    shareFiles: vi.fn(async () => true),
    canShareFiles: vi.fn(() => true),
  };
  const session = createShareExportSession({ notebookId: "nb", pageIds: options.pageIds, deps: { ...deps, ...options.deps } });
  // state is a function because the store replaces its state object on a change; a saved result
  // would go on showing old values of busy or error.
  return { session, deps, library, state: () => session.getState() };
}

describe("Export", () => {
  it("builds once for two presses without changes, and again after an edit", async () => {
    const { deps, library, state } = setup();
    await state().exportFiles();
    await state().exportFiles();
    expect(deps.exportNotebookPdf).toHaveBeenCalledTimes(1);
    expect(deps.saveFile).toHaveBeenCalledTimes(2);
    expect(deps.saveFile).toHaveBeenLastCalledWith(expect.any(Blob), "Trip.pdf");

    // The new updatedAt changes the key from the one stored with the last build, so the next press
    // can't reuse those files.
    library.setState({ notebooks: [{ ...meta, updatedAt: 200 }] });
    await state().exportFiles();
    expect(deps.exportNotebookPdf).toHaveBeenCalledTimes(2);
  });

  it("builds again when a choice changes", async () => {
    const { deps, state } = setup();
    state().setFormat("image");
    await state().exportFiles();
    state().setPictureType("image/jpeg");
    await state().exportFiles();
    expect(deps.exportPageImages.mock.calls.map((c) => c[2])).toEqual(["image/png", "image/jpeg"]);
  });

  it("saves the current page's picture directly, without a ZIP", async () => {
    const { deps, state } = setup({ pageIds: ["p5"] });
    state().setFormat("image");
    state().setPageChoice("given");
    await state().exportFiles();
    expect(deps.saveFile).toHaveBeenCalledWith(expect.any(Blob), "Trip page-005.png");
  });

  it("saves twelve JPEG pages as one ZIP", async () => {
    const { deps, state } = setup();
    state().setFormat("image");
    state().setPictureType("image/jpeg");
    await state().exportFiles();
    const [blob, name] = deps.saveFile.mock.calls[0] as unknown as [Blob, string];
    expect(name).toBe("Trip images.zip");
    expect(blob.type).toBe("application/zip");
  });

  it("exports the whole notebook file even when the dialog was opened for a page", async () => {
    const { deps, state } = setup({ pageIds: ["p5"] });
    state().setPageChoice("given");
    state().setFormat("notebook");
    await state().exportFiles();
    expect(deps.exportNotebookFile).toHaveBeenCalledWith("nb");
    expect(deps.saveFile).toHaveBeenCalledWith(expect.any(Blob), "Trip.penwick");
  });

  it("keeps the page choice at all pages when no pages were given", () => {
    const { state } = setup();
    state().setPageChoice("given");
    expect(state().pageChoice).toBe("all");
  });

  // Each row gives a label, the setup options and the expected message. The second and third fail
  // in the same place and differ in the error's text: a toBlob failure gets the picture message, a
  // library's internal wording the general one.
  it.each([
    ["no record", { notebooks: [] }, "Notebook not found"],
    ["a failing build", { deps: { exportNotebookPdf: async () => Promise.reject(new Error("toBlob failed")) } }, exportPictureFailedText],
    [
      "a library's failure in plain words",
      { deps: { exportNotebookPdf: async () => Promise.reject(new Error("Expected instance of t, but got instance of t")) } },
      exportUnexpectedText,
    ],
    [
      "a locked notebook",
      { notebooks: [{ ...meta, passwordProtected: true }] },
      "Unlock this notebook to export it as a PDF.",
    ],
  ])("shows %s as the error and saves nothing", async (_what, options, message) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { deps, state } = setup(options);
    await state().exportFiles();
    expect(state().error).toBe(message);
    expect(state().busy).toBeNull();
    expect(deps.saveFile).not.toHaveBeenCalled();
  });

  it("ignores a second action while one runs, and clears old messages when it starts", async () => {
    // Assigned when the PDF builder is called, which lets the test hold the build open and end it
    // at a chosen moment.
    let finish!: (b: Blob) => void;
    const { deps, session, state } = setup({
      deps: { exportNotebookPdf: vi.fn(() => new Promise<Blob>((r) => (finish = r))) },
    });
    session.setState({ error: "old", info: "old" });
    // Not awaited: the action runs synchronously as far as setting busy and clearing the messages,
    // so the next line can already see both.
    const running = state().exportFiles();
    expect(state()).toMatchObject({ busy: "export", error: null, info: null });
    await state().share();
    // Gives the export another microtask turn to load the content and reach the PDF builder;
    // before that, finish is still undefined.
    await Promise.resolve();
    finish(new Blob(["%PDF"]));
    await running;
    expect(deps.shareFiles).not.toHaveBeenCalled();
    expect(state().busy).toBeNull();
  });
});

describe("Share", () => {
  it("asks once, when the dialog opens, whether sharing is possible", async () => {
    const { deps, state } = setup();
    await state().share();
    expect(state().canShare).toBe(true);
    expect(deps.canShareFiles).toHaveBeenCalledTimes(1);
  });

  it("shares every picture as its own file under the notebook's title", async () => {
    const { deps, state } = setup({ pageIds: ["p3", "p12"] });
    state().setFormat("image");
    state().setPageChoice("given");
    await state().share();
    const [files, title] = deps.shareFiles.mock.calls[0] as unknown as [{ name: string }[], string];
    // Sharing skips the step that packs several pictures into a ZIP, so p3 and p12, at indexes 2
    // and 11, arrive as two files.
    expect(files.map((f) => f.name)).toEqual(["Trip page-003.png", "Trip page-012.png"]);
    expect(title).toBe("Trip");
  });

  it("tells the user to export instead when the device cannot share", async () => {
    const { state } = setup({ deps: { shareFiles: async () => false } });
    await state().share();
    expect(state().error).toBe(cannotShareText);
  });

  it("keeps the files when the browser wants a fresh tap, and shares them on the next one without building", async () => {
    // The session recognises this case by the error's name alone, so a plain Error with that name
    // does the job of the browser's exception.
    const refusal = Object.assign(new Error("Must be handling a user gesture"), { name: "NotAllowedError" });
    const shareFiles = vi.fn().mockRejectedValueOnce(refusal).mockResolvedValueOnce(true);
    const { deps, state } = setup({ deps: { shareFiles } });
    await state().share();
    expect(state()).toMatchObject({ info: tapShareAgainText, error: null });
    await state().share();
    expect(state()).toMatchObject({ info: null, error: null });
    expect(deps.exportNotebookPdf).toHaveBeenCalledTimes(1);
    // toBe compares identity: the second tap hands over the very array kept from the first build.
    expect(shareFiles.mock.calls[1][0]).toBe(shareFiles.mock.calls[0][0]);
  });

  it("shows any other failure", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { state } = setup({ deps: { shareFiles: async () => Promise.reject(new Error("Disk full")) } });
    await state().share();
    expect(state().error).toBe("Disk full");
  });
});
