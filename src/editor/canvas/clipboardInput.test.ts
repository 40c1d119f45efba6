/*
 * Exercises pasting, dropping and the insertion point against a real editor store, with mocks
 * standing for the integrations that insert files and show messages. A paste tries image files
 * first, then copied elements, then plain text, and the tests pin that order by offering several
 * kinds at once. Copied elements and the published page layout live outside the rig, so both are
 * reset around each test. SVG files take a slower path through a drawing step, so those tests wait
 * for the insertion instead of checking it straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aStroke } from "../../render/testing/elements";
import { maxTextLength, tooLongMessage } from "../tools/text/textFormat";
import { writeElementClipboard } from "../store";
import { a4Pages, editorRig } from "./canvasFixtures";
import { dropFiles, pasteFromClipboard } from "./clipboardInput";
import { layoutPages } from "./pageLayout";
import { insertionPoint, publishLayout } from "./sharedLayout";

// Copied elements take precedence over text, so any left from an earlier test would be pasted
// where a text box is expected.
beforeEach(() => writeElementClipboard(null));
// With no page rectangles published, the insertion point falls back to the middle of the current
// page.
afterEach(() => publishLayout([], { w: 0, h: 0 }));

const file = (name: string, type: string) => new File(["x"], name, { type });
/**
 * Provides only the two members a paste reads. A plain array can pass as the file list because the
 * code just spreads it, and any type other than text/plain yields an empty string, as a real
 * clipboard does.
 */
const clipboard = (files: File[], text = ""): Pick<DataTransfer, "files" | "getData"> => ({
  files: files as unknown as FileList,
  getData: (type: string) => (type === "text/plain" ? text : ""),
});

describe("pasting", () => {
  it("inserts the pasted pictures and nothing else", () => {
    const rig = editorRig(a4Pages(2));
    const insertFiles = vi.fn();
    const png = file("a.png", "image/png");
    // Three candidates compete here: the text file is dropped by its type, and the plain text is
    // never reached because a picture is present.
    const done = pasteFromClipboard(rig.editor, clipboard([file("notes.txt", "text/plain"), png], "some text"), { insertFiles });
    expect(done).toBe(true);
    expect(insertFiles).toHaveBeenCalledWith([png]);
    expect(rig.s().content!.pages.every((p) => p.elements.length === 0)).toBe(true);
  });

  it("reports nothing pasted when pictures cannot be inserted", () => {
    const rig = editorRig(a4Pages(1));
    expect(pasteFromClipboard(rig.editor, clipboard([file("a.png", "image/png")]), {})).toBe(false);
  });

  it("pastes copied elements onto the page of the selection", () => {
    const rig = editorRig(a4Pages(3, (i) => (i === 1 ? [aStroke({ id: "s" })] : [])));
    rig.s().select("p1", ["s"]);
    rig.s().copySelection();
    // The current page is moved to p2 while the selection stays on p1, so the two possible targets
    // differ and the selection's page must win.
    rig.s().set({ currentPage: 2 });
    expect(pasteFromClipboard(rig.editor, clipboard([], "ignored"), {})).toBe(true);
    expect(rig.s().page("p1")!.elements).toHaveLength(2);
    expect(rig.s().page("p2")!.elements).toHaveLength(0);
  });

  it("pastes copied elements onto the current page without a selection", () => {
    const rig = editorRig(a4Pages(3, (i) => (i === 0 ? [aStroke({ id: "s" })] : [])));
    rig.s().select("p0", ["s"]);
    rig.s().copySelection();
    rig.s().clearSelection();
    rig.s().set({ currentPage: 2 });
    // Null clipboard data is accepted, since the copied elements are looked up before any text is
    // read.
    pasteFromClipboard(rig.editor, null, {});
    expect(rig.s().page("p2")!.elements).toHaveLength(1);
  });

  it("turns plain text into a text box at the centre of the view that one undo removes", () => {
    const rig = editorRig(a4Pages(1, () => [aStroke({ id: "s" })]));
    expect(pasteFromClipboard(rig.editor, clipboard([], "Hello\r\nworld"), {})).toBe(true);
    // Reading the point after the paste gives the same answer as before it, because pasting text
    // moves neither the page nor the camera.
    const at = insertionPoint(rig.editor)!;
    expect(rig.s().page("p0")!.elements).toMatchObject([{ id: "s" }, { type: "text", content: "Hello\nworld", x: at.x, y: at.y, w: 280 }]);
    expect(rig.s().undoStack).toHaveLength(1);
    rig.s().undo();
    expect(rig.s().page("p0")!.elements.map((e) => e.id)).toEqual(["s"]);
  });

  it("cuts megabytes of pasted text to what a box holds and says so", () => {
    const rig = editorRig(a4Pages(1));
    const toast = vi.fn();
    // Five characters repeated 400,000 times make 2,000,000 characters.
    const huge = "word ".repeat(400_000);
    expect(pasteFromClipboard(rig.editor, clipboard([], huge), { toast })).toBe(true);
    const [box] = rig.s().page("p0")!.elements;
    expect(box).toMatchObject({ type: "text" });
    expect((box as { content: string }).content).toHaveLength(maxTextLength);
    expect(toast).toHaveBeenCalledWith(tooLongMessage);
  });

  it("keeps pasted markup as the characters typed, never as markup", () => {
    const rig = editorRig(a4Pages(1));
    const markup = '<img src=x onerror="alert(1)"><b>bold</b>';
    pasteFromClipboard(rig.editor, clipboard([], markup), {});
    expect(rig.s().page("p0")!.elements[0]).toMatchObject({ type: "text", content: markup });
  });

  it.each(["", "  \n\t "])("pastes nothing for blank text %j", (text) => {
    const rig = editorRig(a4Pages(1));
    expect(pasteFromClipboard(rig.editor, clipboard([], text), {})).toBe(false);
    expect(rig.s().page("p0")!.elements).toEqual([]);
    // An empty undo stack shows that a refused paste leaves no step behind that would undo
    // nothing.
    expect(rig.s().undoStack).toEqual([]);
  });

  it("pastes nothing while no notebook is open", async () => {
    const rig = editorRig(a4Pages(1));
    await rig.s().close();
    const insertFiles = vi.fn();
    expect(pasteFromClipboard(rig.editor, clipboard([file("a.png", "image/png")]), { insertFiles })).toBe(false);
    expect(insertFiles).not.toHaveBeenCalled();
  });
});

describe("SVG pictures", () => {
  // The fakes replace the global document and Image, so they must be taken away before other tests
  // run.
  afterEach(() => vi.unstubAllGlobals());

  /** Just enough of an image and a canvas for an SVG to be drawn; one whose text says "broken" fails to decode. */
  function fakeDrawing() {
    vi.stubGlobal(
      "Image",
      class {
        src = "";
        naturalWidth = 16;
        naturalHeight = 16;
        /**
         * The source is expected to be a base64 data URL: the part after the comma is decoded to
         * see whether the file's text says "broken". Failure is offered both as a rejected decode
         * and as an error event, so either way of waiting for the image sees it.
         */
        decode = () => (atob(this.src.split(",")[1]).includes("broken") ? Promise.reject(new Error("EncodingError")) : Promise.resolve());
        addEventListener(type: string, l: () => void) {
          // Queued rather than called at once, so the listener runs after the code registering it
          // has finished, as a real event would.
          if (type === "error" && atob(this.src.split(",")[1]).includes("broken")) queueMicrotask(l);
        }
      },
    );
    vi.stubGlobal("document", {
      createElement: () => ({ getContext: () => ({ drawImage() {} }), toBlob: (done: (b: Blob) => void) => done(new Blob(["png"], { type: "image/png" })) }),
    });
  }

  it("pastes and drops an SVG picture as a PNG, beside the other pictures", async () => {
    fakeDrawing();
    const rig = editorRig(a4Pages(1));
    const insertFiles = vi.fn();
    const jpeg = file("photo.jpg", "image/jpeg");
    const svg = new File(["<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>"], "logo.svg", { type: "image/svg+xml" });
    // True comes back at once, although the SVG is still being drawn; it means the files were
    // accepted, not that they are already inserted.
    expect(pasteFromClipboard(rig.editor, clipboard([svg, jpeg]), { insertFiles })).toBe(true);
    dropFiles([svg], { pageId: "p0", x: 1, y: 2 }, { insertFiles });
    await vi.waitFor(() => expect(insertFiles).toHaveBeenCalledTimes(2));
    // The paste was started first and is expected to arrive first. Its call carries no target,
    // while the drop's call carries one.
    const [[pasted], [dropped, target]] = insertFiles.mock.calls as [File[], unknown][];
    expect(pasted.map((f) => [f.name, f.type])).toEqual([["logo.png", "image/png"], ["photo.jpg", "image/jpeg"]]);
    // Pictures that are not SVG pass through as the very same File object, in their original
    // position.
    expect(pasted[1]).toBe(jpeg);
    expect(dropped.map((f) => [f.name, f.type])).toEqual([["logo.png", "image/png"]]);
    expect(target).toEqual({ pageId: "p0", x: 1, y: 2 });
  });

  it("names an SVG that cannot be drawn and inserts the rest", async () => {
    fakeDrawing();
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const rig = editorRig(a4Pages(1));
    const insertFiles = vi.fn();
    const toast = vi.fn();
    const png = file("a.png", "image/png");
    pasteFromClipboard(rig.editor, clipboard([new File(["broken"], "bad.svg", { type: "image/svg+xml" }), png]), { insertFiles, toast });
    await vi.waitFor(() => expect(insertFiles).toHaveBeenCalledWith([png]));
    // No second wait is needed: the message is shown while the failed file is being handled,
    // before the remaining files are handed on.
    expect(toast).toHaveBeenCalledWith("Couldn't insert bad.svg");
  });
});

describe("dropping files", () => {
  it("inserts them at the drop point, and ignores an empty drop", () => {
    const insertFiles = vi.fn();
    const files = [file("a.pdf", "application/pdf")];
    dropFiles([], { pageId: "p0", x: 1, y: 2 }, { insertFiles });
    dropFiles(files, { pageId: "p0", x: 1, y: 2 }, { insertFiles });
    expect(insertFiles.mock.calls).toEqual([[files, { pageId: "p0", x: 1, y: 2 }]]);
  });
});

describe("the insertion point", () => {
  const viewport = { w: 1000, h: 800 };

  it("is the view's centre on the page under it, 40 units inside the page", () => {
    const rig = editorRig(a4Pages(2));
    const layout = layoutPages(rig.s().content!.pages, { mode: "vertical", paged: false });
    publishLayout(layout.rects, viewport);
    // The centre lies 500 across and 400 down from the camera, so these offsets cancel and it
    // falls at world x 340, y 1100 below the top of p1. With the page's left edge at 40 that is
    // 300 across; 1100 is past the limit of 1123 - 40 = 1083, so y is pulled back to it.
    rig.s().set({ camera: { x: 40 + 300 - 500, y: layout.rects[1].y + 1100 - 400, zoom: 1 } });
    expect(insertionPoint(rig.editor)).toEqual({ pageId: "p1", x: 300, y: 1123 - 40 });
  });

  it("is the middle of the current page until the pages are laid out", () => {
    const rig = editorRig(a4Pages(2));
    rig.s().set({ currentPage: 1 });
    // Half of an A4 page of 794 by 1123.
    expect(insertionPoint(rig.editor)).toEqual({ pageId: "p1", x: 397, y: 561.5 });
    // A layout of another notebook (a different number of pages) is not used either.
    publishLayout(layoutPages(a4Pages(5), { mode: "vertical", paged: false }).rects, viewport);
    expect(insertionPoint(rig.editor)).toEqual({ pageId: "p1", x: 397, y: 561.5 });
  });

  it("is nothing without an open notebook", async () => {
    const rig = editorRig(a4Pages(1));
    await rig.s().close();
    expect(insertionPoint(rig.editor)).toBeUndefined();
  });
});
