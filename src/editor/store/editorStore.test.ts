/*
 * Drives an editor store through its actions and checks the state that follows: undo steps, page
 * lists, selection, tool settings, saves and thumbnails. Each test opens its own store with
 * `openEditor` and reads through `s()`, called anew after an action so that it sees the latest
 * state; what reached storage is read from `saved` or from a replaced `saveContent`. The element
 * clipboard, the clock and the inking state live outside the stores, so hooks put them back
 * between tests. Tests about timing switch to the fake clock before opening the editor, while
 * those that use `settle` need the real one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Affine, Element, NotebookContent, StrokeElement, TextElement } from "../../data";
import {
  affineCompose,
  affineRotate,
  affineScale,
  affineTranslate,
  inkEnded,
  inkStarted,
  isInking,
  makeTemplate,
  mergeToolSettings,
  toolDefaults,
} from "../../data";
import {
  createEditorStore,
  isNotebookBusy,
  outOfSpaceMessage,
  saveFailedMessage,
  saveRetryMaxMs,
  unsavedOnCloseMessage,
} from "./editorStore";
import { writeElementClipboard } from "./elementClipboard";
import {
  a4Page,
  fakeLibrary,
  image,
  memoryStorage,
  metaFor,
  openEditor,
  pdfPage,
  stroke,
  table,
  text,
  whiteboardPage,
} from "./storeFixtures";
import { toolSettingsKey } from "./toolSettingsStorage";

/**
 * Builds an updater that returns a new array. That matters because an updater handing back the
 * same array counts as no change.
 */
const append = (el: Element) => (els: Element[]) => [...els, el];
/**
 * Reads nothing but `id`, so one test passes it a list of pages through a cast. A missing page
 * gives an empty list and not an exception.
 */
const ids = (els: readonly Element[] | undefined) => (els ?? []).map((el) => el.id);
/**
 * Keeps x and y and drops whatever else the point holds, so the expected values can be written as
 * plain pairs.
 */
const firstPoint = (el: Element | undefined) => (el as StrokeElement).points[0].slice(0, 2);

/** Lets the queued tasks of the store (the camera shift, finished saves) run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// The clipboard is shared by the stores of a window, so a copy made in one test would still be
// there in the next and would break the check for an empty clipboard.
beforeEach(() => writeElementClipboard(null));
// Tests switch the fake clock on and don't switch it off themselves. Left on, it would keep the
// `setTimeout` in `settle` from firing, and the tests that await it would hang.
afterEach(() => vi.useRealTimers());

describe("history", () => {
  it("keeps the newest 200 steps: the 201st change drops the oldest", () => {
    const { s } = openEditor([a4Page("p")]);
    for (let i = 0; i < 201; i++) s().updateElements("p", append(stroke(`s${i}`, [[i, i], [i + 1, i + 1]])));
    expect(s().undoStack).toHaveLength(200);
    const oldest = s().undoStack[0];
    // Each step keeps the list from before its change. The first step held the empty list and was
    // dropped, so the oldest one left holds the list with `s0` alone. The check on `kind` narrows
    // the type, and a step of another kind would compare `false` with the list and fail.
    expect(oldest.kind === "elements" && ids(oldest.before)).toEqual(["s0"]);
  });

  it("records nothing and stays clean when the change returns the same list", () => {
    vi.useFakeTimers();
    const { s, saved } = openEditor([a4Page("p", [stroke("a", [[1, 1], [2, 2]])])]);
    s().updateElements("p", (els) => els);
    // Five seconds are far beyond both the 700 ms debounce and the 1000 ms longest wait, so a save
    // scheduled by mistake would have shown up in `saved`.
    vi.advanceTimersByTime(5000);
    expect([s().undoStack.length, s().dirty, saved.length]).toEqual([0, false, 0]);
  });

  it("makes unrecorded steps finished by recordElements one undo step", () => {
    const { s } = openEditor([a4Page("p", [stroke("a", [[1, 1], [2, 2]])])]);
    // The caller has to keep this list itself, since unrecorded edits leave no trace of it in the
    // history. A transform drag on a lone text box ends the same way: it applies the matrix and
    // the refit unrecorded, then hands over the list from before.
    const before = s().page("p")!.elements;
    for (const id of ["b", "c", "d"]) s().updateElements("p", append(stroke(id, [[5, 5], [6, 6]])), { record: false });
    expect(s().undoStack).toHaveLength(0);
    s().recordElements("p", before);
    expect(s().undoStack).toHaveLength(1);
    s().undo();
    // Compared by identity: undo puts back the very list that was handed to `recordElements`, not
    // an equal copy.
    expect(s().page("p")!.elements).toBe(before);
    s().redo();
    expect(ids(s().page("p")!.elements)).toEqual(["a", "b", "c", "d"]);
  });

  it("records nothing when recordElements finds the list unchanged or the page gone", () => {
    const { s } = openEditor([a4Page("p")]);
    // Two different ways to have nothing to record: the list given is still the page's own list,
    // and the page doesn't exist.
    s().recordElements("p", s().page("p")!.elements);
    s().recordElements("missing", []);
    expect(s().undoStack).toHaveLength(0);
  });

  it.each([
    { change: "a recorded change", record: true, redoLeft: 0 },
    { change: "an unrecorded change", record: false, redoLeft: 1 },
  ])("after undo, $change leaves $redoLeft redo steps", ({ record, redoLeft }) => {
    const { s } = openEditor([a4Page("p")]);
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    s().undo();
    // One redo step is waiting at this point. A recorded change starts a new line of history and
    // drops it, while an unrecorded one leaves the redo stack as it was.
    s().updateElements("p", append(stroke("b", [[1, 1], [2, 2]])), { record });
    expect(s().redoStack).toHaveLength(redoLeft);
  });

  it("undoes and redoes a page change with its layout", () => {
    const { s } = openEditor([a4Page("p1"), a4Page("p2")]);
    const pages = s().content!.pages;
    // The layout travels in the same undo step as the pages, so a single undo has to bring back
    // both pages and the vertical layout together.
    s().updatePages((list) => list.slice(1), { layout: "horizontal" });
    s().undo();
    expect([s().content!.pages, s().content!.layout]).toEqual([pages, "vertical"]);
    s().redo();
    expect([ids(s().content!.pages as never), s().content!.layout]).toEqual([["p2"], "horizontal"]);
  });

  it("clears the selection, editing and shape handles on undo", () => {
    const { s } = openEditor([a4Page("p", [text("t", 10, 10)])]);
    // Gives undo a step to take back. It comes before the selection and the handles are set, so
    // that the undo is what clears them.
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    s().select("p", ["t"]);
    s().set({ editingId: "t", shapeHandles: { pageId: "p", id: "a" } });
    s().undo();
    expect([s().selection, s().editingId, s().shapeHandles]).toEqual([null, null, null]);
  });

  it("leaves other pages alone, and a page deleted since alone", () => {
    const { s } = openEditor([a4Page("p1"), a4Page("p2")]);
    const p2 = s().page("p2");
    s().updateElements("p1", append(stroke("a", [[1, 1], [2, 2]])));
    // Kept aside because `applyUndoEntry` is called with it directly below, after its page has
    // gone. Applying it must then return without replacing `content`, which the identity check at
    // the end would notice.
    const entry = s().undoStack[0];
    s().undo();
    expect(s().page("p2")).toBe(p2);
    s().deletePages(["p1"]);
    const content = s().content;
    s().applyUndoEntry(entry, "after");
    expect(s().content).toBe(content);
  });

  it("keeps every untouched page and element as the same record", () => {
    const a = stroke("a", [[1, 1], [2, 2]]);
    const { s } = openEditor([a4Page("p1", [a]), a4Page("p2")]);
    const p2 = s().page("p2");
    s().updateElements("p1", append(stroke("b", [[1, 1], [2, 2]])));
    // Identity is the point here: comparing references is enough to tell which pages and elements
    // a change has touched.
    expect(s().page("p2")).toBe(p2);
    expect(s().page("p1")!.elements[0]).toBe(a);
  });
});

describe("whiteboard growth in the store", () => {
  it("grows left, moves the elements and then the camera by 1200, so the ink stays put on screen", async () => {
    const old = stroke("old", [[1500, 1000], [1600, 1000]]);
    const { s } = openEditor([whiteboardPage([old])]);
    s().set({ camera: { x: 100, y: 50, zoom: 2 } });
    s().updateElements("board", append(stroke("new", [[100, 1000], [200, 1000]])));
    const board = s().page("board")!;
    // The stroke at x 100 is close to the left edge, so the board gains 1200 on that side and its
    // width goes to 4200. The height stays at 2000 because nothing is near the top or the bottom.
    expect([board.width, board.height]).toEqual([4200, 2000]);
    expect(firstPoint(board.elements[0])).toEqual([2700, 1000]);
    // The camera follows in a task of its own, after the content has changed.
    expect(s().camera).toEqual({ x: 100, y: 50, zoom: 2 });
    await settle();
    // The camera moves by the same 1200 at zoom 2 as it would at zoom 1, so its position is in
    // page units. The old stroke was 1500 - 100 = 1400 from the camera's left edge and is again,
    // at 2700 - 1300.
    expect(s().camera).toEqual({ x: 1300, y: 50, zoom: 2 });
    expect(firstPoint(board.elements[0])[0] - s().camera.x).toBe(1500 - 100);
  });

  it("grows right and down without moving anything", async () => {
    const { s } = openEditor([whiteboardPage()]);
    s().updateElements("board", append(stroke("new", [[2900, 1900], [2950, 1950]])));
    // Waits for the task in which a camera shift would happen, so that the unchanged camera below
    // really means there was none.
    await settle();
    const board = s().page("board")!;
    expect([board.width, board.height, s().camera]).toEqual([4200, 3200, { x: 0, y: 0, zoom: 1 }]);
    expect(firstPoint(board.elements[0])).toEqual([2900, 1900]);
  });

  it("moves the selection frame with the content when a move grows the board to the left", () => {
    const { s } = openEditor([whiteboardPage([text("t", 1000, 1000, 100, 50)])]);
    s().select("board", ["t"]);
    s().transformSelection(affineTranslate(-500, 0));
    const moved = s().page("board")!.elements[0] as TextElement;
    // The move takes x from 1000 to 500, which is near enough to the left edge to grow the board,
    // and the growth adds 1200: 1700. The frame has to make both moves at once, without waiting
    // for a later task as the camera does.
    expect(moved.x).toBe(1700);
    expect(s().selection!.frame.cx).toBe(moved.x + 50);
  });

  it("undoes a stroke that grew the board to the left without moving the rest of the board back", async () => {
    const { s } = openEditor([whiteboardPage([stroke("old", [[1500, 1000], [1600, 1000]])])]);
    s().updateElements("board", append(stroke("a", [[100, 1000], [200, 1000]])));
    // The second stroke is near the top, so the board has now grown twice: by 1200 to the left for
    // `a` and by 1200 upwards for `b`. By now `old` is at (2700, 2200) and `a` at (1300, 2200).
    s().updateElements("board", append(stroke("b", [[1500, 100], [1500, 200]])));
    s().undo();
    expect(s().page("board")!.elements.map(firstPoint)).toEqual([[2700, 2200], [1300, 2200]]);
    s().undo();
    // The list in this undo step dates from before both growths, when `old` was at (1500, 1000).
    // It is replayed moved by (1200, 1200), so the stroke stays at (2700, 2200), where the user
    // sees it.
    expect(s().page("board")!.elements.map(firstPoint)).toEqual([[2700, 2200]]);
    s().redo();
    s().redo();
    // Redo has to replay its lists in the same way: `a` returns at its moved place, and `b` at y
    // 1300, which is 100 plus the growth upwards that it caused.
    expect(s().page("board")!.elements.map(firstPoint)).toEqual([[2700, 2200], [1300, 2200], [1500, 1300]]);
  });

  it("keeps an unrecorded edit that grew the board one undo step that leaves the rest in place", () => {
    const { s } = openEditor([whiteboardPage([stroke("old", [[1500, 1000], [1600, 1000]]), text("t", 1000, 1000)])]);
    const before = s().page("board")!.elements;
    // Moving the text to x 300 grows the board to the left, so the box ends at 1500 and the stroke
    // at 2700. The list kept in `before` still has the positions from before the growth.
    s().updateElements("board", (els) => els.map((el) => (el.id === "t" ? { ...el, x: 300 } : el)), { record: false });
    s().updateElements("board", (els) => els.map((el) => (el.id === "t" ? { ...el, w: 200 } : el)), { record: false });
    s().recordElements("board", before);
    s().undo();
    const [old, box] = s().page("board")!.elements as [StrokeElement, TextElement];
    // Undo takes back the user's two edits but not the growth. The text's old x of 1000 becomes
    // 2200 with the 1200 added, and its width is 100 again.
    expect([firstPoint(old), box.x, box.w]).toEqual([[2700, 1000], 2200, 100]);
  });

  it("never grows the board on undo or redo", () => {
    const { s } = openEditor([whiteboardPage()]);
    // Points down to y 1950 are near the bottom of a board 2000 high, so this change takes the
    // height to 3200. Undo and redo then replay the lists and must leave that size alone.
    s().updateElements("board", append(stroke("new", [[1500, 1900], [1500, 1950]])));
    s().undo();
    s().redo();
    expect(s().page("board")!.height).toBe(3200);
  });
});

describe("tools", () => {
  it.each([
    { to: "lasso", keeps: true },
    { to: "image", keeps: true },
    { to: "pen", keeps: false },
  ] as const)("switching to $to keeps the selection: $keeps", ({ to, keeps }) => {
    const { s } = openEditor([a4Page("p", [text("t", 10, 10)])]);
    s().setTool("lasso");
    s().select("p", ["t"]);
    s().set({ editingId: "t", croppingId: "x" });
    s().setTool(to);
    expect(s().selection !== null).toBe(keeps);
    // Text editing and cropping end on a switch even when the selection survives it.
    expect([s().editingId, s().croppingId]).toEqual([null, null]);
  });

  it("remembers the tool before the current one, but not the current one chosen again", () => {
    const { s } = openEditor([a4Page("p")]);
    s().setTool("eraser");
    s().setTool("eraser");
    // Had the second call counted as a switch, `prevTool` would now be the eraser and the way back
    // to the pen would be lost.
    expect([s().tool, s().prevTool]).toEqual(["eraser", "pen"]);
  });
});

describe("tool settings", () => {
  it.each([
    { case: "a stored value", stored: JSON.stringify({ pen: { color: "#e0413a" } }), penColor: "#e0413a" },
    { case: "nothing stored", stored: undefined, penColor: toolDefaults.pen.color },
    { case: "an unreadable value", stored: "{not json", penColor: toolDefaults.pen.color },
  ])("start from $case merged over the defaults", ({ stored, penColor }) => {
    const storage = memoryStorage(stored === undefined ? {} : { [toolSettingsKey]: stored });
    const store = createEditorStore({ library: fakeLibrary().library, storage });
    expect(store.getState().tools.pen.color).toBe(penColor);
    // The stored value names the pen alone, so the laser's settings have to be filled in from the
    // defaults.
    expect(store.getState().tools.laser).toEqual(toolDefaults.laser);
  });

  it("are written to browser storage at once and into Settings 400 ms after the last change", () => {
    vi.useFakeTimers();
    const { library } = fakeLibrary();
    const storage = memoryStorage();
    const store = createEditorStore({ library, storage });
    store.getState().setTools("pen", { color: "#111111" });
    expect(JSON.parse(storage.data.get(toolSettingsKey)!).pen.color).toBe("#111111");
    vi.advanceTimersByTime(300);
    // Comes 300 ms into the wait and starts it again, although it concerns another tool. The write
    // into Settings is therefore due 400 ms after this line, and one call carries both changes.
    store.getState().setTools("eraser", { size: 4 });
    vi.advanceTimersByTime(399);
    expect(library.getState().updateSettings).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(library.getState().updateSettings).toHaveBeenCalledTimes(1);
    // The same object, not a copy. That lets the store recognise its own settings when they come
    // back from the library.
    expect(library.getState().settings.tools).toBe(store.getState().tools);
    expect([store.getState().tools.pen.color, store.getState().tools.eraser.size]).toEqual(["#111111", 4]);
  });

  it("follow Settings.tools changed elsewhere, merged over the defaults", () => {
    const { library } = fakeLibrary();
    const store = createEditorStore({ library, storage: memoryStorage() });
    // A partial record, as an older or smaller settings value might be; the cast gets it past the
    // full type. The result must still have the settings of the tools it leaves out.
    const elsewhere = { pen: { color: "#abcdef" } } as never;
    void library.getState().updateSettings({ tools: elsewhere });
    expect(store.getState().tools).toEqual(mergeToolSettings(elsewhere));
  });

  it("are not taken back from Settings after this window wrote them", () => {
    vi.useFakeTimers();
    const { library } = fakeLibrary();
    const store = createEditorStore({ library, storage: memoryStorage() });
    store.getState().setTools("pen", { color: "#111111" });
    const tools = store.getState().tools;
    // The delayed write into Settings happens here and changes the library that the store follows.
    // Merging that value again would produce a new object, which the identity check below would
    // catch.
    vi.advanceTimersByTime(400);
    expect(store.getState().tools).toBe(tools);
    // Other settings changing leave the tools alone too.
    void library.getState().updateSettings({ theme: "dark" });
    expect(store.getState().tools).toBe(tools);
  });
});

describe("selection", () => {
  // The text box is 40 × 20 at (80, 40), so its frame starts centred on (100, 50). Each row lists
  // the resulting cx, cy, w, h and angle: scaling by 2 and 3 about the origin moves the centre to
  // (200, 150) and makes the size 80 × 60, while the quarter turn changes nothing but the angle.
  const frameCases: { name: string; m: Affine; frame: number[] }[] = [
    { name: "a move", m: affineTranslate(10, -5), frame: [110, 45, 40, 20, 0] },
    { name: "a scale about the origin", m: affineScale(2, 3), frame: [200, 150, 80, 60, 0] },
    {
      name: "a quarter turn about the centre",
      m: affineCompose(affineTranslate(-100, -50), affineRotate(Math.PI / 2), affineTranslate(100, 50)),
      frame: [100, 50, 40, 20, Math.PI / 2],
    },
  ];

  it.each(frameCases)("moves the frame and the elements by $name", ({ m, frame }) => {
    const { s } = openEditor([a4Page("p", [text("t", 80, 40, 40, 20)])]);
    s().select("p", ["t"]);
    s().transformSelection(m);
    const f = s().selection!.frame;
    [f.cx, f.cy, f.w, f.h, f.angle].forEach((value, i) => expect(value).toBeCloseTo(frame[i]));
    const box = s().page("p")!.elements[0] as TextElement;
    // The box's centre has to agree with the frame's. It is the one point that can be compared in
    // the same way after a move, a scale and a turn.
    expect(box.x + box.w / 2).toBeCloseTo(frame[0]);
    expect(box.y + box.h / 2).toBeCloseTo(frame[1]);
  });

  it("leaves locked images in place, and records nothing when only they are selected", () => {
    const { s } = openEditor([a4Page("p", [image("locked", 0, 0, true), text("t", 100, 100)])]);
    s().select("p", ["locked"]);
    s().transformSelection(affineTranslate(10, 10));
    expect(s().undoStack).toHaveLength(0);
    // In a mixed selection the lock holds back just the image: the text still moves by 10, from
    // 100 to 110.
    s().select("p", ["locked", "t"]);
    s().transformSelection(affineTranslate(10, 10));
    const [img, box] = s().page("p")!.elements as [Element & { x: number }, TextElement];
    expect([img.x, box.x]).toEqual([0, 110]);
  });

  it("records drag steps only when asked", () => {
    const { s } = openEditor([a4Page("p", [text("t", 100, 100)])]);
    s().select("p", ["t"]);
    // With `false` the elements move but no undo step is made. The caller is then responsible for
    // recording the whole change once, through `recordElements`.
    s().transformSelection(affineTranslate(1, 0), false);
    s().transformSelection(affineTranslate(1, 0), false);
    expect(s().undoStack).toHaveLength(0);
  });

  it("selects in page order and ignores ids that are not on the page", () => {
    const { s } = openEditor([a4Page("p", [text("a", 0, 0), text("b", 200, 0)])]);
    // The order given doesn't matter: the ids come out in the page's order, which is also the
    // stacking order. If none of them is on the page, the result is no selection at all and not an
    // empty one.
    s().select("p", ["b", "gone", "a"]);
    expect(s().selection!.ids).toEqual(["a", "b"]);
    s().select("p", ["gone"]);
    expect(s().selection).toBeNull();
  });

  it("recolours what has a colour, and table borders", () => {
    const { s } = openEditor([a4Page("p", [stroke("s", [[1, 1], [2, 2]]), table("tb", 0, 0), image("i", 0, 0)])]);
    // Kept to show below that an image, which has no colour to change, comes through the
    // recolouring with equal contents.
    const img = s().page("p")!.elements[2];
    s().select("p", ["s", "tb", "i"]);
    s().recolorSelection("#ff0000");
    const [ink, tb, im] = s().page("p")!.elements as [StrokeElement, { borderColor: string }, Element];
    expect([ink.color, tb.borderColor, im]).toEqual(["#ff0000", "#ff0000", img]);
    expect(s().undoStack).toHaveLength(1);
  });

  it.each([
    { where: "front", order: ["b", "d", "a", "c"] },
    { where: "back", order: ["a", "c", "b", "d"] },
  ] as const)("brings the selection to the $where keeping each group's order", ({ where, order }) => {
    const { s } = openEditor([a4Page("p", ["a", "b", "c", "d"].map((id, i) => text(id, i * 10, 0)))]);
    // Selected in reverse on purpose. The result has `a` before `c` because each group keeps its
    // order on the page, not the order in which it was selected.
    s().select("p", ["c", "a"]);
    s().arrangeSelection(where);
    expect(ids(s().page("p")!.elements)).toEqual(order);
  });

  it("deletes and cuts in one undo step", () => {
    const { s } = openEditor([a4Page("p", [text("a", 0, 0), text("b", 200, 0)])]);
    s().select("p", ["a"]);
    s().cutSelection();
    // One undo step covers the whole cut, so a single undo is enough to bring the element back.
    // The clipboard is filled and the selection, whose element has gone, is null.
    expect([ids(s().page("p")!.elements), s().selection, s().hasClipboard(), s().undoStack.length]).toEqual([["b"], null, true, 1]);
  });
});

describe("clipboard and inserting", () => {
  it("pastes twice without a position 48 right and 48 below the originals", () => {
    const { s } = openEditor([a4Page("p", [stroke("orig", [[100, 100], [200, 200]])])]);
    s().select("p", ["orig"]);
    s().copySelection();
    s().paste("p");
    s().paste("p");
    const els = s().page("p")!.elements;
    // Each paste without a position goes 24 further than the one before, so repeated copies don't
    // hide one another: 100, then 124, then 148.
    expect(els.map(firstPoint)).toEqual([[100, 100], [124, 124], [148, 148]]);
    // Pasted elements get new ids. Selection and editing refer to elements by id, so two elements
    // sharing one couldn't be told apart.
    expect(new Set(ids(els)).size).toBe(3);
    expect(s().selection!.ids).toEqual([els[2].id]);
  });

  it("pastes centred on a given position, in another notebook of the same window", () => {
    const first = openEditor([a4Page("p", [stroke("orig", [[100, 100], [200, 200]], 0)])]);
    first.s().select("p", ["orig"]);
    first.s().copySelection();
    // A second store with its own history and pages, yet it can paste what the first one copied,
    // because the clipboard belongs to neither.
    const second = openEditor([a4Page("q")]);
    second.s().paste("q", { x: 500, y: 600 });
    second.s().paste("q", { x: 500, y: 600 });
    // The copied points span 100 to 200 on both axes, so their centre is (150, 150). Bringing it
    // to (500, 600) moves the first point by (350, 450) to (450, 550). The second paste lands on
    // the same spot: the growing 24 offset doesn't apply when a position is given.
    expect(second.s().page("q")!.elements.map(firstPoint)).toEqual([[450, 550], [450, 550]]);
  });

  it("copies deeply: the clipboard does not share the selected records", () => {
    const { s } = openEditor([a4Page("p", [stroke("orig", [[1, 1], [2, 2]])])]);
    s().select("p", ["orig"]);
    s().copySelection();
    s().paste("p", { x: 0, y: 0 });
    expect((s().page("p")!.elements[1] as StrokeElement).points).not.toBe((s().page("p")!.elements[0] as StrokeElement).points);
  });

  it("does nothing with an empty clipboard", () => {
    const { s } = openEditor([a4Page("p")]);
    s().paste("p");
    expect([s().hasClipboard(), s().undoStack.length]).toEqual([false, 0]);
  });

  it("duplicates 24 right and below, selects the copies and switches to the lasso", () => {
    const { s } = openEditor([a4Page("p", [text("t", 10, 20)])]);
    s().select("p", ["t"]);
    s().set({ tool: "image" });
    s().setTool("pen");
    // Switching to the pen has dropped the selection, so the text must be selected again before it
    // can be duplicated.
    s().select("p", ["t"]);
    s().duplicateSelection();
    const [, copy] = s().page("p")!.elements as TextElement[];
    expect([copy.x, copy.y, copy.id === "t"]).toEqual([34, 44, false]);
    // The copy is selected, and a selection needs a tool that can hold one, so the pen gives way
    // to the lasso and is remembered as the tool before.
    expect([s().tool, s().prevTool, s().selection!.ids]).toEqual(["lasso", "pen", [copy.id]]);
  });

  it.each([
    { tool: "pen", select: true, after: ["lasso", "pen"], selected: true },
    { tool: "image", select: true, after: ["image", "pen"], selected: true },
    { tool: "pen", select: false, after: ["pen", "pen"], selected: false },
  ] as const)("inserts with the $tool tool (select $select)", ({ tool, select, after, selected }) => {
    const { s } = openEditor([a4Page("p")]);
    s().setTool(tool);
    s().insertElements("p", [text("n", 0, 0)], select);
    // The image tool can hold a selection itself and stays active. With the pen the store changes
    // to the lasso, unless the new elements aren't to be selected.
    expect([s().tool, s().prevTool]).toEqual(after);
    expect(s().selection?.ids ?? null).toEqual(selected ? ["n"] : null);
    expect(s().undoStack).toHaveLength(1);
  });
});

describe("pages", () => {
  it("rotates a page a quarter turn as one step, and back after four", () => {
    const { s } = openEditor([a4Page("p", [stroke("a", [[0, 0], [10, 0]])])]);
    s().rotatePage("p", 1);
    // A quarter turn swaps the sides of the A4 page, 794 × 1123, and adds 90 to its rotation.
    expect([s().page("p")!.width, s().page("p")!.height, s().page("p")!.rotation]).toEqual([1123, 794, 90]);
    for (let i = 0; i < 3; i++) s().rotatePage("p", 1);
    // After the fourth turn the rotation is 0 again and not 360. There are four undo steps, as
    // coming back to the start doesn't cancel the earlier turns.
    expect([s().page("p")!.width, s().page("p")!.rotation, s().undoStack.length]).toEqual([794, 0, 4]);
  });

  it("leaves one page with the first page's paper when every page is deleted", () => {
    const { s } = openEditor([a4Page("p1", [], { paperStyle: "grid", paperColor: "#fbf6e9" }), a4Page("p2")]);
    const first = s().page("p1")!;
    s().deletePages(["p1", "p2"]);
    const [left] = s().content!.pages;
    expect(s().content!.pages).toHaveLength(1);
    expect(left.id).not.toBe("p1");
    expect([left.template.paperStyle, left.template.paperColor, left.width, left.height]).toEqual(["grid", "#fbf6e9", 794, 1123]);
    // The paper is carried over, but in a template record with an id of its own, just as the page
    // itself is new.
    expect(left.template.id).not.toBe(first.template.id);
  });

  it("keeps the current page on a page that exists when the last pages go, and after undo and redo", () => {
    const { s } = openEditor([a4Page("p1"), a4Page("p2"), a4Page("p3")]);
    // `currentPage` is an index, so it goes stale when the list gets shorter: index 2 no longer
    // exists once a single page is left.
    s().set({ currentPage: 2 });
    s().deletePages(["p2", "p3"]);
    expect(s().currentPage).toBe(0);
    s().undo();
    // Undo has brought the three pages back, which makes index 2 valid again. Redo then removes
    // the last two a second time and must correct the index just as the deletion did.
    s().set({ currentPage: 2 });
    s().redo();
    expect(s().currentPage).toBe(0);
  });

  it("leaves a blank A4 page in the first page's orientation when a PDF notebook loses every page", () => {
    const { s } = openEditor([pdfPage("p1", 1000, 700), pdfPage("p2", 612, 792)]);
    s().deletePages(["p1", "p2"]);
    const [left] = s().content!.pages;
    // The first page is wider than high, 1000 × 700, so the A4 sides come out swapped as 1123 ×
    // 794. The portrait second page has no influence, and no link to a PDF is left.
    expect([left.width, left.height, left.template.paperStyle, left.pdf]).toEqual([1123, 794, "blank", undefined]);
  });

  it.each([
    { op: "deleting a page that is not there", run: (s: Ops) => s.deletePages(["nope"]) },
    { op: "bookmarking a page that is not there", run: (s: Ops) => s.toggleBookmark("nope") },
    { op: "rotating a page that is not there", run: (s: Ops) => s.rotatePage("nope", 1) },
    { op: "moving a page onto itself", run: (s: Ops) => s.movePage(1, 1) },
    { op: "a new template for no listed page", run: (s: Ops) => s.setTemplate(["nope"], makeTemplate()) },
  ])("records nothing for $op", ({ run }) => {
    const { s } = openEditor([a4Page("p1"), a4Page("p2")]);
    run(s());
    // `dirty` matters as much as the undo stack: a false value there would lead to a save, a new
    // version and a sync of content that hasn't changed.
    expect([s().undoStack.length, s().dirty]).toEqual([0, false]);
  });

  it("adds a page after the given one and goes to it", () => {
    const { s } = openEditor([pdfPage("p1", 612, 792), a4Page("p2")]);
    s().addPage(0);
    const added = s().content!.pages[1];
    // The new page takes its size from the page it follows, 612 × 792, and is given blank paper.
    expect([added.width, added.height, added.template.paperStyle]).toEqual([612, 792, "blank"]);
    expect(s().navRequest!.pageIndex).toBe(1);
    // Index 99 is beyond the end, so the page goes last: after the three pages present it gets
    // index 3, and the view is sent to that index and not to 100.
    s().addPage(99, makeTemplate({ paperSize: "a5" }));
    expect([s().content!.pages.length, s().content!.pages[3].width, s().navRequest!.pageIndex]).toEqual([4, 559, 3]);
  });

  it("duplicates a page after the original and moves the view to it", () => {
    const { s } = openEditor([a4Page("p1", [text("t", 0, 0)]), a4Page("p2")]);
    s().duplicatePage("p1");
    const [, copy] = s().content!.pages;
    // Both the page and the element on it get new ids, so that a lookup by id can't confuse the
    // copy with the original.
    expect([copy.id === "p1", ids(copy.elements)[0] === "t", copy.elements.length, s().navRequest!.pageIndex]).toEqual([false, false, 1, 1]);
  });

  it("moves a page into the shortened list", () => {
    const { s } = openEditor(["a", "b", "c", "d"].map((id) => a4Page(id)));
    // The target index counts in the list without the moved page. Taking `a` out leaves b, c, d,
    // and index 2 in that list is between `c` and `d`.
    s().movePage(0, 2);
    expect(s().content!.pages.map((p) => p.id)).toEqual(["b", "c", "a", "d"]);
  });

  it("sets a template on the listed pages, resizing and scaling their content", () => {
    const { s } = openEditor([a4Page("p1", [stroke("a", [[794, 1123], [794, 1123]])]), a4Page("p2"), pdfPage("p3", 612, 792)]);
    const p2 = s().page("p2");
    s().setTemplate(["p1", "p3"], makeTemplate({ paperSize: "a5" }), { resize: true, scaleContent: true });
    const [p1, same, p3] = s().content!.pages;
    // The listed A4 page becomes A5, 559 × 794. The PDF page keeps 612 × 792 although resizing was
    // asked for, and the page that wasn't listed is unchanged.
    expect([p1.width, p1.height, p3.width, p3.height, same]).toEqual([559, 794, 612, 792, p2]);
    // One factor is used for both axes, the smaller of 559 / 794 ≈ 0.704 and 794 / 1123 ≈ 0.707,
    // so the content keeps its proportions and fits. The point at x 794 moves to 559, the new
    // right edge.
    expect(firstPoint(p1.elements[0])[0]).toBeCloseTo(794 * Math.min(559 / 794, 794 / 1123));
    expect(p1.template.id).not.toBe(p3.template.id);
    expect(s().undoStack).toHaveLength(1);
  });

  it("changes the layout without an undo step, and asks to show the current page again", () => {
    const { s } = openEditor([a4Page("p1"), a4Page("p2")]);
    s().set({ currentPage: 1 });
    s().setLayout("horizontal");
    // The layout has to be stored, so the notebook is dirty, but undo won't take it back. The
    // request to show page 1 keeps the reader's place when the pages are laid out anew.
    expect([s().content!.layout, s().dirty, s().undoStack.length, s().navRequest!.pageIndex]).toEqual(["horizontal", true, 0, 1]);
  });

  it("clears the selection on any page change", () => {
    const { s } = openEditor([a4Page("p1", [text("t", 0, 0)])]);
    s().select("p1", ["t"]);
    s().toggleBookmark("p1");
    expect([s().selection, s().page("p1")!.bookmarked]).toEqual([null, true]);
  });
});

/**
 * The state together with its actions, as `s()` returns it. The table of calls that change nothing
 * uses it to type its `run` functions.
 */
type Ops = ReturnType<ReturnType<typeof openEditor>["s"]>;

/** A save that waits until the test lets it finish. */
function slowSaves() {
  // One entry per started save, in order, so its length tells how many have begun. An entry holds
  // the exact content handed over and a `finish` that resolves the save, or rejects it when given
  // an error.
  const pending: { content: NotebookContent; finish: (err?: unknown) => void }[] = [];
  const saveContent = vi.fn(
    (content: NotebookContent) =>
      new Promise<void>((resolve, reject) => {
        pending.push({ content, finish: (err?: unknown) => (err ? reject(err) : resolve()) });
      }),
  );
  return { pending, saveContent };
}

describe("saving", () => {
  it("saves 700 ms after the last change", async () => {
    vi.useFakeTimers();
    const { s, saved } = openEditor([a4Page("p")]);
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    vi.advanceTimersByTime(500);
    s().updateElements("p", append(stroke("b", [[1, 1], [2, 2]])));
    vi.advanceTimersByTime(699);
    expect(saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Both strokes arrive in a single save, and that one save raises the version from 1 to 2.
    expect(saved.map((c) => ids(c.pages[0].elements))).toEqual([["a", "b"]]);
    expect([s().dirty, s().saving, s().content!.version]).toEqual([false, false, 2]);
  });

  it("while changes keep coming, starts a save at least every 1000 ms after the first unsaved change", async () => {
    vi.useFakeTimers();
    const { library, s, saved } = openEditor([a4Page("p")]);
    const works = library.getState().saveContent;
    const start = Date.now();
    const startedAt: number[] = [];
    // Wraps the working save to note when each one starts, counted from the opening of the test,
    // and then passes the content on so that saves still succeed.
    library.setState({ saveContent: vi.fn((c: NotebookContent) => (startedAt.push(Date.now() - start), works(c))) });
    // A stroke every 150 ms for 3 s: the 700 ms debounce alone would never fire.
    for (let i = 0; i < 20; i++) {
      s().updateElements("p", append(stroke(`s${i}`, [[i, i], [i + 1, i + 1]])));
      await vi.advanceTimersByTimeAsync(150);
    }
    // Strokes come at 0, 150, 300 and so on. The first save is due 1000 ms after the stroke at 0
    // and holds the seven made up to 900. The next unsaved stroke is the one at 1050, which makes
    // 2050 the next start, with fourteen strokes.
    expect(startedAt).toEqual([1000, 2050]);
    // Each save holds every stroke made before it started.
    expect(saved.map((c) => c.pages[0].elements.length)).toEqual([7, 14]);
    // The last strokes (from 2100 ms on) are saved by the longest wait too, not 700 ms after the last one.
    await vi.advanceTimersByTimeAsync(700);
    expect(startedAt).toEqual([1000, 2050, 3100]);
    expect([saved.at(-1)!.pages[0].elements.length, s().dirty]).toEqual([20, false]);
  });

  it("runs one save at a time while writing goes on, and starts the next as soon as a slow one ends", async () => {
    vi.useFakeTimers();
    const { library, s } = openEditor([a4Page("p")]);
    const slow = slowSaves();
    library.setState({ saveContent: slow.saveContent });
    for (let i = 0; i < 30; i++) {
      s().updateElements("p", append(stroke(`s${i}`, [[i, i], [i + 1, i + 1]])));
      await vi.advanceTimersByTimeAsync(100);
    }
    // The first save never finished: nothing else may start, however long the writing goes on.
    expect(slow.pending).toHaveLength(1);
    // The strokes made since this save began have already waited longer than the limit. The next
    // save therefore needs no new delay, and moving the clock by 0 ms is enough to see it start.
    slow.pending[0].finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.pending).toHaveLength(2);
    expect(slow.pending[1].content.pages[0].elements).toHaveLength(30);
    slow.pending[1].finish();
    await vi.advanceTimersByTimeAsync(5000);
    // The second save took all 30 strokes, so nothing is left to write and the further five
    // seconds bring no third one.
    expect([slow.pending.length, s().dirty]).toEqual([2, false]);
  });

  it("keeps saves in order, so a slow save is never written over by an older snapshot", async () => {
    const { library, s } = openEditor([a4Page("p")]);
    const slow = slowSaves();
    library.setState({ saveContent: slow.saveContent });
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    const first = s().flushSave();
    // Lets the first save get as far as `saveContent`, so it has taken its snapshot with `a` alone
    // before `b` is added.
    await settle();
    s().updateElements("p", append(stroke("b", [[1, 1], [2, 2]])));
    const second = s().flushSave();
    await settle();
    // The second save waits for the first before it takes its snapshot.
    expect(slow.pending).toHaveLength(1);
    // Both are true at once: the first save is still running, and `b` was added after its
    // snapshot.
    expect([s().saving, s().dirty]).toEqual([true, true]);
    slow.pending[0].finish();
    await first;
    await settle();
    expect(slow.pending).toHaveLength(2);
    s().updateElements("p", append(stroke("c", [[1, 1], [2, 2]])));
    slow.pending[1].finish();
    await second;
    // The versions show the order: the first save hands over version 1, and the second already
    // carries the 2 that the first one's success produced. Taking the second snapshot too early
    // would have sent version 1 twice.
    expect(slow.pending.map((p) => [ids(p.content.pages[0].elements), p.content.version])).toEqual([[["a"], 1], [["a", "b"], 2]]);
    // The change made during the second save is kept, under the version just stored.
    expect([ids(s().page("p")!.elements), s().content!.version, s().dirty]).toEqual([["a", "b", "c"], 3, true]);
  });

  it("keeps a failed save's changes dirty, logs it, and saves them with the next change", async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const toast = vi.fn();
    const { library, s, saved } = openEditor([a4Page("p")], { toast });
    const save = library.getState().saveContent;
    library.setState({ saveContent: vi.fn().mockRejectedValueOnce(new Error("disk on fire")).mockImplementation(save) });
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    // The promise resolves even though the save failed; the failure shows in the state, the log
    // and the message instead.
    await s().flushSave();
    expect([s().dirty, s().saving, s().content!.version]).toEqual([true, false, 1]);
    expect(error).toHaveBeenCalledWith("save failed", expect.any(Error));
    expect(toast.mock.calls).toEqual([[saveFailedMessage]]);
    s().updateElements("p", append(stroke("b", [[1, 1], [2, 2]])));
    await vi.advanceTimersByTimeAsync(700);
    // The failed save left nothing behind in storage, and the next one carries both strokes, since
    // a save writes the whole content and not just the latest change.
    expect(saved.map((c) => ids(c.pages[0].elements))).toEqual([["a", "b"]]);
    expect(s().dirty).toBe(false);
  });

  // A plain `Error` given another name, so that the rows below can vary the name and the message
  // independently.
  const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

  // Lack of space is recognised by the error's name, by a message about the quota or by one saying
  // that no space is left. An IOError alone isn't enough, as the fourth row shows; it gets the
  // general message.
  it.each([
    { kind: "a QuotaExceededError", err: domError("QuotaExceededError", "The quota has been exceeded."), message: outOfSpaceMessage },
    { kind: "a message about the quota", err: new Error("Transaction aborted: storage quota reached"), message: outOfSpaceMessage },
    { kind: "a full disk that says so", err: domError("DataError", "Failed to write blobs (IOError: No space left on device)"), message: outOfSpaceMessage },
    { kind: "an IOError of a closed connection", err: domError("DataError", "Failed to write blobs (IOError)"), message: saveFailedMessage },
    { kind: "an UnknownError", err: domError("UnknownError", "Internal error committing transaction."), message: saveFailedMessage },
  ])("tells the user once per episode of failed saves, and again once a save has worked in between ($kind)", async ({ err, message }) => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const toast = vi.fn();
    const { library, s } = openEditor([a4Page("p")], { toast });
    const works = library.getState().saveContent;
    const failing = vi.fn().mockRejectedValue(err);
    // One change followed by a save at once, so each call makes exactly one attempt without
    // waiting for timers.
    const attempt = async (id: string) => {
      s().updateElements("p", append(stroke(id, [[1, 1], [2, 2]])));
      await s().flushSave();
    };
    library.setState({ saveContent: failing });
    await attempt("a");
    await attempt("b");
    // Two failures in a row with the same cause give one message. The changes stay dirty in the
    // meantime, so nothing is lost by keeping quiet.
    expect(toast.mock.calls).toEqual([[message]]);
    expect(s().dirty).toBe(true);
    library.setState({ saveContent: works });
    await attempt("c");
    expect(s().dirty).toBe(false);
    library.setState({ saveContent: failing });
    await attempt("d");
    // The save of `c` worked and ended the episode, so the failure of `d` counts as a new one and
    // is reported again.
    expect(toast.mock.calls).toEqual([[message], [message]]);
  });

  it("tells the user again when the reason of the failure changes", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const toast = vi.fn();
    const { library, s } = openEditor([a4Page("p")], { toast });
    library.setState({
      saveContent: vi.fn().mockRejectedValueOnce(domError("UnknownError", "Internal error")).mockRejectedValue(domError("QuotaExceededError", "")),
    });
    for (const id of ["a", "b", "c"]) {
      s().updateElements("p", append(stroke(id, [[1, 1], [2, 2]])));
      await s().flushSave();
    }
    // Three failures but two messages: the second failure has a new cause and is reported, and the
    // third repeats that cause and isn't.
    expect(toast.mock.calls).toEqual([[saveFailedMessage], [outOfSpaceMessage]]);
  });

  it("keeps trying a failed save on its own, waiting longer each time, and stops once it has worked", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { library, s, saved } = openEditor([a4Page("p")]);
    const works = library.getState().saveContent;
    const startedAt: number[] = [];
    const start = Date.now();
    let failures = 6;
    library.setState({
      saveContent: vi.fn((content: NotebookContent) => {
        startedAt.push(Date.now() - start);
        // The counter is read before it is lowered, so the first six calls fail and the seventh
        // works.
        return failures-- > 0 ? Promise.reject(new Error("disk trouble")) : works(content);
      }),
    });
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    await vi.advanceTimersByTimeAsync(800);
    // What the page asks before it is closed: changes that exist only in memory.
    expect([s().dirty, s().saveFailed]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(120_000 - 800);
    // 700 ms debounce, then 1, 2, 4, 8 and 16 s, then the 30 s ceiling.
    expect(startedAt).toEqual([700, 1700, 3700, 7700, 15_700, 31_700, 31_700 + saveRetryMaxMs]);
    // The seventh attempt starts at 61,700 ms and succeeds. Almost a minute of the two that pass
    // is still left, and no further attempt appears in it.
    expect(saved.map((c) => ids(c.pages[0].elements))).toEqual([["a"]]);
    expect([s().dirty, s().saveFailed]).toEqual([false, false]);
  });

  it("tries a failed save again at the next change, without waiting for the back-off", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { library, s, saved } = openEditor([a4Page("p")]);
    const works = library.getState().saveContent;
    library.setState({ saveContent: vi.fn().mockRejectedValueOnce(new Error("x")).mockRejectedValueOnce(new Error("x")).mockImplementation(works) });
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    await s().flushSave();
    // The second failure sets the back-off to 2 s; a change brings the save forward to 700 ms.
    await vi.advanceTimersByTimeAsync(1000);
    // The direct save failed at 0 and the first retry at 1000, so the next retry on its own would
    // come at 3000. This change makes it due at 1700, and that save holds both strokes.
    s().updateElements("p", append(stroke("b", [[1, 1], [2, 2]])));
    await vi.advanceTimersByTimeAsync(700);
    expect(saved.map((c) => ids(c.pages[0].elements))).toEqual([["a", "b"]]);
  });

  it("remakes the thumbnail 2500 ms after the last successful save", async () => {
    vi.useFakeTimers();
    const makeThumbnail = vi.fn();
    const { s } = openEditor([a4Page("p1"), a4Page("p2")], { makeThumbnail });
    s().updateElements("p1", append(stroke("a", [[1, 1], [2, 2]])));
    await s().flushSave();
    await vi.advanceTimersByTimeAsync(2000);
    // A second save at 2000 ms, before the thumbnail of the first is due at 2500. It starts the
    // wait again, so the picture is made once, at 4500, and shows the later content.
    s().updateElements("p1", append(stroke("b", [[1, 1], [2, 2]])));
    await s().flushSave();
    await vi.advanceTimersByTimeAsync(2499);
    expect(makeThumbnail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The thumbnail shows the notebook's first page, whichever page was edited last.
    expect(makeThumbnail.mock.calls).toEqual([["nb", s().content!.pages[0]]]);
  });

  it("still remakes the thumbnail, from the saved first page, when the notebook closes right after a change", async () => {
    vi.useFakeTimers();
    const makeThumbnail = vi.fn();
    const { s, saved } = openEditor([a4Page("p1")], { makeThumbnail });
    s().updateElements("p1", append(stroke("a", [[1, 1], [2, 2]])));
    // Closing saves the change and clears `content`, so the thumbnail can't be made from the open
    // notebook later. It has to come from the page that was saved, which the first expected call
    // checks.
    await s().close();
    s().open(metaFor("other"), { id: "other", pages: [a4Page("q")], layout: "vertical", version: 1 });
    s().updateElements("q", append(stroke("b", [[1, 1], [2, 2]])));
    // The second notebook's save must not cancel or replace the thumbnail still waiting for the
    // first. Each of them is made with its own id and page.
    await s().flushSave();
    await vi.advanceTimersByTimeAsync(2500);
    expect(makeThumbnail.mock.calls).toEqual([
      ["nb", saved[0].pages[0]],
      ["other", s().content!.pages[0]],
    ]);
  });

  it("makes no thumbnail after a failed save", async () => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const makeThumbnail = vi.fn();
    const { s, library } = openEditor([a4Page("p1")], { makeThumbnail });
    library.setState({ saveContent: vi.fn().mockRejectedValue(new Error("no")) });
    s().updateElements("p1", append(stroke("a", [[1, 1], [2, 2]])));
    await s().flushSave();
    await vi.advanceTimersByTimeAsync(3000);
    expect(makeThumbnail).not.toHaveBeenCalled();
  });

  describe("while a pen stroke is in progress", () => {
    afterEach(() => {
      // Inking is tracked outside the stores, and one test below leaves its stroke unfinished on
      // purpose. Without this loop the saves of later tests would be held back.
      while (isInking()) inkEnded();
    });

    it("holds a save that falls due until the stroke ends, then starts it at once with the stroke in it", async () => {
      vi.useFakeTimers();
      const { s, saved } = openEditor([a4Page("p")]);
      s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
      await vi.advanceTimersByTimeAsync(300);
      inkStarted();
      // A long stroke: well past the debounce and the longest wait.
      await vi.advanceTimersByTimeAsync(4000);
      expect(saved).toHaveLength(0);
      // Added before the stroke ends, in the order in which a finished stroke reaches the store.
      // The held save takes its snapshot afterwards and so includes it.
      s().updateElements("p", append(stroke("b", [[1, 1], [2, 2]])));
      inkEnded();
      await vi.advanceTimersByTimeAsync(0);
      expect(saved.map((c) => ids(c.pages[0].elements))).toEqual([["a", "b"]]);
      expect(s().dirty).toBe(false);
    });

    it("keeps the longest wait for strokes that follow one another, saving in the gaps between them", async () => {
      vi.useFakeTimers();
      const { library, s } = openEditor([a4Page("p")]);
      const works = library.getState().saveContent;
      const start = Date.now();
      const startedAt: number[] = [];
      library.setState({ saveContent: vi.fn((c: NotebookContent) => (startedAt.push(Date.now() - start), works(c))) });
      // Strokes of 400 ms with 50 ms between them, for 3.6 s.
      for (let i = 0; i < 8; i++) {
        inkStarted();
        await vi.advanceTimersByTimeAsync(400);
        // The change comes before `inkEnded`, so the save released at 1750 already holds the
        // stroke finished at that moment. The first unsaved change after it is therefore the one
        // at 2200.
        s().updateElements("p", append(stroke(`s${i}`, [[i, i], [i + 1, i + 1]])));
        inkEnded();
        await vi.advanceTimersByTimeAsync(50);
      }
      // Due at 1400 (1000 after the first change, at 400), held to the end of the stroke at 1750;
      // then due at 3200 (1000 after the change at 2200), held to the end of the stroke at 3550.
      expect(startedAt).toEqual([1750, 3550]);
    });

    it("does not hold a save asked for directly, as when the page is left", async () => {
      const { s, saved } = openEditor([a4Page("p")]);
      s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
      inkStarted();
      // The stroke is never ended in this test. If a direct save waited for it, this line would
      // not return and leaving the page could lose the change.
      await s().flushSave();
      expect(saved).toHaveLength(1);
    });

    it("holds the thumbnail until the stroke ends", async () => {
      vi.useFakeTimers();
      const makeThumbnail = vi.fn();
      const { s } = openEditor([a4Page("p1")], { makeThumbnail });
      s().updateElements("p1", append(stroke("a", [[1, 1], [2, 2]])));
      await s().flushSave();
      inkStarted();
      // Twice the 2500 ms delay, so the thumbnail has long been due when the stroke ends. It then
      // follows at once and a single time, without a new delay.
      await vi.advanceTimersByTimeAsync(5000);
      expect(makeThumbnail).not.toHaveBeenCalled();
      inkEnded();
      await vi.advanceTimersByTimeAsync(0);
      expect(makeThumbnail).toHaveBeenCalledTimes(1);
    });
  });

  it("closes only after saving, keeping the tabs, page and camera", async () => {
    const { s, saved } = openEditor([a4Page("p")]);
    s().set({ currentPage: 0, camera: { x: 5, y: 6, zoom: 2 } });
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    await s().close();
    expect(saved).toHaveLength(1);
    // Closing empties what belongs to the notebook, including its undo steps, but its tab stays
    // open and the camera keeps its position.
    expect([s().meta, s().content, s().undoStack, s().openTabs, s().camera]).toEqual([null, null, [], ["nb"], { x: 5, y: 6, zoom: 2 }]);
  });

  it("stays open and says so when the save before closing fails, so no change is thrown away", async () => {
    const toast = vi.fn();
    const { s, library } = openEditor([a4Page("p")], { toast });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    library.setState({ saveContent: vi.fn().mockRejectedValue(new Error("disk trouble")) });
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    // `false` tells the caller that the notebook is still open, so it must not carry on as if it
    // had been left.
    expect(await s().close()).toBe(false);
    expect(s().meta?.id).toBe("nb");
    expect(s().page("p")?.elements).toHaveLength(1);
    expect(toast).toHaveBeenCalledWith(unsavedOnCloseMessage);
  });

  it("tells Drive sync the open notebook is busy while dirty, saving or being typed into", async () => {
    const { s, store, library } = openEditor([a4Page("p")]);
    const slow = slowSaves();
    library.setState({ saveContent: slow.saveContent });
    expect(isNotebookBusy("nb", store)).toBe(false);
    s().set({ editingId: "t" });
    expect(isNotebookBusy("nb", store)).toBe(true);
    s().set({ editingId: null });
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    expect([isNotebookBusy("nb", store), isNotebookBusy("other", store)]).toEqual([true, false]);
    const saving = s().flushSave();
    await settle();
    // `dirty` is already false once the snapshot is taken, while the write itself is still
    // running. Going by `dirty` alone, the sync would treat the notebook as idle in the middle of
    // a save.
    expect([s().dirty, isNotebookBusy("nb", store)]).toEqual([false, true]);
    slow.pending[0].finish();
    await saving;
    expect(isNotebookBusy("nb", store)).toBe(false);
  });
});

describe("opening and reloading", () => {
  it("opens a notebook as a tab once, clean, at the page asked for", () => {
    const { s, library } = openEditor([a4Page("p")]);
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    s().open(metaFor("other"), { id: "other", pages: [a4Page("q"), a4Page("r")], layout: "vertical", version: 4 }, 1);
    // Opening it a second time adds no tab and keeps the order. Without a page argument it starts
    // at page 0, although the notebook before it was opened at page 1.
    s().open(metaFor("nb"), { id: "nb", pages: [a4Page("p")], layout: "vertical", version: 2 });
    expect(s().openTabs).toEqual(["nb", "other"]);
    expect([s().dirty, s().undoStack.length, s().currentPage]).toEqual([false, 0, 0]);
    expect(library.getState().touchOpened).toHaveBeenCalledWith("other");
    s().closeTab("nb");
    expect(s().openTabs).toEqual(["other"]);
  });

  it("leaves nothing of the notebook before on screen: no dialog, chip or preview is carried over", () => {
    const { s } = openEditor([a4Page("p")]);
    s().set({
      addPageDialog: 0,
      pasteChip: { pageId: "p", x: 1, y: 1 },
      lassoSuggestion: { pageId: "p", strokeId: "c", ids: [], x: 1, y: 1 },
      preview: { pageId: "p", ids: [], m: [1, 0, 0, 1, 0, 0] },
    });
    s().open(metaFor("other"), { id: "other", pages: [a4Page("q")], layout: "vertical", version: 1 });
    // These values refer to pages and strokes by id, and those ids mean nothing in the notebook
    // opened next.
    expect([s().addPageDialog, s().pasteChip, s().lassoSuggestion, s().preview]).toEqual([null, null, null, null]);
  });

  it.each([
    { case: "a newer stored copy", version: 2, dirty: false, replaced: true },
    { case: "the same version", version: 1, dirty: false, replaced: false },
    { case: "unsaved changes", version: 5, dirty: true, replaced: false },
  ])("takes the stored content only for $case", async ({ version, dirty, replaced }) => {
    const { s, state } = openEditor([a4Page("p")]);
    const stored = { id: "nb", pages: [a4Page("p", [text("other", 0, 0)])], layout: "vertical", version };
    // Sets what the library will return as the stored copy. Its page has a different element, so
    // taking it over by mistake would be noticed.
    state.stored = stored;
    if (dirty) s().set({ dirty: true });
    const before = s().content;
    await s().reloadFromDisk();
    // Checked by identity both ways: either the stored record itself becomes the content, or the
    // open one stays untouched.
    expect(s().content).toBe(replaced ? stored : before);
  });

  it("keeps a change made while the stored copy was being read", async () => {
    const { s, state } = openEditor([a4Page("p")]);
    state.stored = { id: "nb", pages: [a4Page("p")], layout: "vertical", version: 9 };
    // Not awaited yet, so the change on the next line falls between the start of the read and its
    // result. The stored version 9 is newer, so it is the unsaved change that has to stop it; a
    // check made just before the read would miss that change.
    const reloading = s().reloadFromDisk();
    s().updateElements("p", append(stroke("a", [[1, 1], [2, 2]])));
    await reloading;
    expect(ids(s().page("p")!.elements)).toEqual(["a"]);
  });

  it("ignores a stored copy that cannot be read", async () => {
    const { s } = openEditor([a4Page("p")]);
    const before = s().content;
    // Reloading ends normally when the read fails, so callers need no error handling of their own
    // and the open content stays as it is.
    await expect(s().reloadFromDisk()).resolves.toBeUndefined();
    expect(s().content).toBe(before);
  });
});
