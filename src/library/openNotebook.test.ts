/*
 * Checks the save step of openNotebookWith with stub stores: the open notebook is saved first, and
 * the next one is loaded only if that left nothing unsaved. Both tests share one setup that
 * differs only in whether the save clears `dirty`.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { StoreApi } from "zustand/vanilla";
import type { LibraryStore, NotebookContent, NotebookMeta } from "../data";
import { unsavedOnCloseMessage, type EditorStore } from "../editor";
import { openNotebookWith } from "./openNotebook";

/**
 * Not deleted, offloaded or locked, so the call gets past every early return and reaches the save.
 */
const meta = { id: "next", title: "Next", deletedAt: null, passwordProtected: false, offloaded: false } as unknown as NotebookMeta;
const content = { id: "next", pages: [{ id: "p1" }], layout: "vertical", version: 1 } as unknown as NotebookContent;

/** An editor whose save either works or leaves the open notebook's changes unsaved. */
function setUp(saveWorks: boolean) {
  const opening = { content, pageIndex: 0, pending: false, rest: async () => content };
  const library = createStore(() => ({ notebooks: [meta], openContent: vi.fn(async () => opening) })) as unknown as StoreApi<LibraryStore>;
  const open = vi.fn();
  const editor = createStore(() => ({
    dirty: true,
    flushSave: vi.fn(async () => {
      // The stub resolves either way, so a failed save shows only in `dirty` staying true, which
      // is what openNotebookWith reads after waiting.
      if (saveWorks) editor.setState({ dirty: false } as never);
    }),
    set: vi.fn(),
    open,
  })) as unknown as StoreApi<EditorStore>;
  const toast = vi.fn();
  return { deps: { library, editor, toast, askToUnlock: vi.fn(), askToDownload: vi.fn() }, open, toast };
}

describe("opening a notebook while another has unsaved changes", () => {
  it("opens the next notebook once the open one is saved", async () => {
    const { deps, open, toast } = setUp(true);
    await openNotebookWith(deps, "next");
    // The last argument is the whole opening object, passed on beside its own content and page
    // index.
    expect(open).toHaveBeenCalledWith(meta, content, 0, expect.objectContaining({ content }));
    expect(toast).not.toHaveBeenCalled();
  });

  it("stays on the open notebook when its save fails, so its changes are not thrown away", async () => {
    const { deps, open, toast } = setUp(false);
    await openNotebookWith(deps, "next");
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith(unsavedOnCloseMessage);
  });
});
