// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { LibraryStore, NotebookMeta } from "../data";
import type { ShareExportDeps } from "../files";
import { ShareExportDialog } from "./ShareExportDialog";

// React reads this global flag to know that updates will be wrapped in act; without it, the act
// calls below log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Replaced before each test, and by tests that need a second, fresh mount, so the helpers must
 * read these variables at call time.
 */
let root: Root;
let host: HTMLElement;

/**
 * The cast allows a record with just the fields these tests need. The id must equal the notebookId
 * that show passes, and pageCount is the 12 expected in the "All pages (12)" label.
 */
const meta = { id: "nb", title: "Trip", updatedAt: 1, pageCount: 12, passwordProtected: false } as NotebookMeta;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes before the host is removed, and inside act, so that effect cleanups have run
  // by the time the next test starts.
  act(() => root.unmount());
  host.remove();
});

const text = () => host.textContent ?? "";
/**
 * Matches the whole text, not a part of it, and gives undefined when there is no such button; the
 * tests use that to assert absence.
 */
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label);
/**
 * The async act also waits for promise work started by the click, so a failed export has reached
 * the screen when this resolves. A label that is not on screen throws here.
 */
const choose = (label: string) =>
  act(async () => {
    // The event has to bubble, because React listens at the root container and not on the button
    // itself.
    button(label)!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });
const group = (label: string) => host.querySelector(`[role=radiogroup][aria-label="${label}"]`);

/**
 * Leaving notebook out uses the default record, while null gives a library without any record.
 */
function show(options: { pageIds?: string[]; notebook?: NotebookMeta | null; deps?: Partial<ShareExportDeps> } = {}) {
  const notebooks = options.notebook === null ? [] : [options.notebook ?? meta];
  const library = createStore(() => ({ notebooks })) as unknown as StoreApi<LibraryStore>;
  // The defaults describe a locked session on a device that cannot share files. The test's own
  // deps are spread last so that they override these.
  const deps: Partial<ShareExportDeps> = { library, isUnlocked: () => false, canShareFiles: () => false, ...options.deps };
  act(() => root.render(<ShareExportDialog notebookId="nb" pageIds={options.pageIds} onClose={() => undefined} deps={deps} />));
}

describe("ShareExportDialog", () => {
  it("offers every page with the count and the page in view, and hides pages for the notebook file", async () => {
    show({ pageIds: ["p5"] });
    expect(host.querySelector("[role=dialog] h2")?.textContent).toBe("Share / Export");
    expect([...group("Pages")!.querySelectorAll("button")].map((b) => b.textContent)).toEqual(["All pages (12)", "Current page"]);
    expect(group("Image type")).toBeNull();
    await choose("Image");
    expect(group("Image type")).not.toBeNull();
    await choose("Penwicks file");
    expect(group("Pages")).toBeNull();
    expect(text()).toContain("Open it in Penwicks to keep editing.");
  });

  it("names a selection of several pages, and shows no page row without given pages", () => {
    show({ pageIds: ["p3", "p4"] });
    expect(button("Selected pages (2)")).toBeDefined();
    // A fresh root is needed because the dialog creates its session once per mount; rendering
    // again into the old root would keep the session made for p3 and p4.
    act(() => root.unmount());
    root = createRoot(host);
    show();
    expect(group("Pages")).toBeNull();
  });

  it("holds back a locked notebook's PDF and pictures, but not its notebook file", async () => {
    // show reports every notebook as not unlocked, so setting this flag is enough to lock it.
    show({ notebook: { ...meta, passwordProtected: true } });
    expect(text()).toContain("Unlock this notebook to export it as a PDF.");
    expect(button("Export")?.disabled).toBe(true);
    await choose("Image");
    expect(text()).toContain("Unlock this notebook to export it as images.");
    await choose("Penwicks file");
    expect(text()).not.toContain("Unlock this notebook");
    expect(text()).toContain("It stays password-protected.");
    expect(button("Export")?.disabled).toBe(false);
  });

  it("disables Export without a record, and shows Share only where files can be shared", () => {
    show({ notebook: null });
    expect(button("Export")?.disabled).toBe(true);
    expect(button("Share…")).toBeUndefined();
    act(() => root.unmount());
    root = createRoot(host);
    show({ deps: { canShareFiles: () => true } });
    expect(button("Share…")?.disabled).toBe(false);
  });

  it("shows a failed export as its error and leaves the buttons usable", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The rejected load stands for a notebook whose content is missing. Its message must reach the
    // alert unchanged, and the button must be enabled again afterwards.
    show({ deps: { loadContent: async () => Promise.reject(new Error("Notebook content not found")), saveFile: vi.fn() } });
    await choose("Export");
    expect(host.querySelector("[role=alert]")?.textContent).toBe("Notebook content not found");
    expect(button("Export")?.disabled).toBe(false);
  });
});
