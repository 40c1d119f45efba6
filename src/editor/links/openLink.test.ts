/*
 * Checks where a tapped link leads: first how a target is sorted into web, note or ignored, then
 * what `openLink` does with the result. `setup` opens a three-page notebook in an editor store and
 * supplies mocks for the shell's side. Moves within the notebook are therefore read from the
 * store's `navRequest`, while leaving it shows up as calls on the mocks.
 */
import { describe, expect, it, vi } from "vitest";
import { parseLinkTarget, openLink, missingPageMessage } from "./openLink";
import { createEditorStore } from "../store";
import { makePage, makeTemplate } from "../../data";
import type { NotebookMeta } from "../../data";

describe("parseLinkTarget", () => {
  it.each([
    ["penwicks://nb1", { kind: "note", notebookId: "nb1", pageId: undefined }],
    ["penwicks://nb1/p2", { kind: "note", notebookId: "nb1", pageId: "p2" }],
    ["penwicks://", { kind: "ignored" }],
    ["example.com/a", { kind: "web", url: "https://example.com/a" }],
    ["http://a.test", { kind: "web", url: "http://a.test" }],
    ["HTTPS://a.test", { kind: "web", url: "HTTPS://a.test" }],
    ["mailto:a@b.test", { kind: "web", url: "mailto:a@b.test" }],
    ["tel:+123", { kind: "web", url: "tel:+123" }],
    ["javascript:alert(1)", { kind: "ignored" }],
    ["data:text/html,hi", { kind: "ignored" }],
    ["file:///etc/passwd", { kind: "ignored" }],
    ["", { kind: "ignored" }],
  ])("%s", (target, expected) => {
    expect(parseLinkTarget(target)).toEqual(expected);
  });
});

describe("openLink", () => {
  const template = makeTemplate({});
  const pages = [makePage(template), makePage(template), makePage(template)];
  const meta = { id: "open", title: "Open" } as NotebookMeta;

  // A new store and new mocks per test, so calls recorded in one test don't count in the next; the
  // template and pages are shared.
  function setup() {
    const editor = createEditorStore({ library: null as never, storage: null });
    editor.getState().open(meta, { id: "open", version: 1, layout: "", pages } as never);
    const openers = { editor, openNotebook: vi.fn(), openWeb: vi.fn(), toast: vi.fn() };
    return { editor, openers };
  }

  it("scrolls within the open notebook, to the first page for an unknown page, saying so", async () => {
    const { editor, openers } = setup();
    await openLink(`penwicks://open/${pages[1].id}`, openers);
    expect(editor.getState().navRequest?.pageIndex).toBe(1);
    expect(openers.toast).not.toHaveBeenCalled();
    // A target without a page means the first page, so going from index 1 back to 0 is no reason
    // for a message.
    await openLink("penwicks://open", openers);
    expect(editor.getState().navRequest?.pageIndex).toBe(0);
    expect(openers.toast).not.toHaveBeenCalled();
    // `findIndex` gives -1 for "gone", which is raised to 0 for the scroll. The index was 0
    // already, so the toast is what tells this case from the one before.
    await openLink("penwicks://open/gone", openers);
    expect(editor.getState().navRequest?.pageIndex).toBe(0);
    expect(openers.toast).toHaveBeenCalledWith(missingPageMessage);
    expect(openers.openNotebook).not.toHaveBeenCalled();
  });

  it("opens another notebook through the shell and web addresses outside", async () => {
    const { openers } = setup();
    // The open notebook's id is "open", so "other" goes to the shell. The mock leaves the editor
    // where it was, and the check for a missing page is skipped because the ids still differ.
    await openLink("penwicks://other/p9", openers);
    expect(openers.openNotebook).toHaveBeenCalledWith("other", "p9");
    await openLink("example.com", openers);
    // Comparing the whole call list also proves that the note link before it opened no web
    // address.
    expect(openers.openWeb.mock.calls).toEqual([["https://example.com"]]);
  });

  // Mixed case and a leading space are included because a scheme must be recognised in those forms
  // too.
  it.each(["javascript:alert(1)", "JavaScript:alert(1)", " javascript:alert(1)", "data:text/html,<script>x</script>", "file:///etc/passwd", "vbscript:x", "blob:https://a.test/1"])(
    "never opens %s",
    async (target) => {
      const { openers } = setup();
      await openLink(target, openers);
      expect(openers.openWeb).not.toHaveBeenCalled();
      expect(openers.openNotebook).not.toHaveBeenCalled();
    },
  );

  it("says so when the other notebook opened without the linked page", async () => {
    const { editor, openers } = setup();
    const other = [makePage(template)];
    // Plays the shell's part by opening the requested notebook in the same store. `openLink` reads
    // that store again after awaiting this call, and looks for the page only if the linked
    // notebook is now the open one.
    openers.openNotebook.mockImplementation((id: string) => {
      editor.getState().open({ id, title: "Other" } as NotebookMeta, { id, version: 1, layout: "", pages: other } as never);
    });
    await openLink(`penwicks://nb2/${other[0].id}`, openers);
    expect(openers.toast).not.toHaveBeenCalled();
    // "nb3" opens with the same single page, whose id is not "deleted-page", so this time the
    // message is due.
    await openLink("penwicks://nb3/deleted-page", openers);
    expect(openers.toast).toHaveBeenCalledWith(missingPageMessage);
  });
});
