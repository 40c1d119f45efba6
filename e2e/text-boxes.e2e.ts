// Typing on a page with a real keyboard, and a pen or mouse through the
// DevTools protocol: text boxes and tables, saved, searched and exported.
import { expect, test, type Page } from "@playwright/test";
import type { TableElement, TextElement } from "../src/data";
import { clientPoint, elementsOf, openNewNotebook, waitSaved } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke } from "./input";
import { exportOpenNotebook, saved, skipWithoutPdfTools, tool } from "./pdfTools";

/** A pen tap at a point of the first page. */
async function tapAt(page: Page, x: number, y: number, pointerType: "pen" | "mouse" = "pen") {
  // Page coordinates become window coordinates with the view as it is now, so the point is worked
  // out just before the tap and not kept across a zoom or scroll.
  const at = await clientPoint(page, 0, x, y);
  // The same point twice gives a press and a release with no movement between them, which makes it
  // a tap and not a drag.
  await drawStroke(page, [at, at], { pointerType });
}

/**
 * Id of the element being typed in, or null once typing has ended. The tests poll for null before
 * they read the finished element.
 */
const editingId = (page: Page) => page.evaluate(() => window.penwicks.editorStore.getState().editingId);

test.describe("text boxes", () => {
  test("a tap with the text tool, two typed lines and a tap away make one saved box that search and the PDF find", async ({ page }) => {
    // Comes first, so that a machine without the PDF tools skips the test before any work is done.
    skipWithoutPdfTools();
    await openApp(page);
    const id = await openNewNotebook(page);
    await page.keyboard.press("t");
    await tapAt(page, 150, 300);
    const field = page.getByRole("textbox", { name: "Text" });
    await expect(field).toBeFocused();
    // Tool letters and Delete belong to the field while typing.
    await page.keyboard.type("Tide tables");
    // Enter stays inside the box as a line break, which is the "\n" in the content checked below;
    // it does not end typing.
    await page.keyboard.press("Enter");
    await page.keyboard.type("Spring equinox");
    // The typed words contain letters that pick tools when no field has the focus, such as "t" for
    // text. A tool other than "text" here would mean that a keystroke had leaked out of the field.
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().tool)).toBe("text");
    // The text tool is still chosen, yet this tap only ends typing: the list below has one element
    // and not two.
    await tapAt(page, 500, 800);
    await expect.poll(() => editingId(page)).toBeNull();

    const elements = await elementsOf(page);
    expect(elements).toHaveLength(1);
    expect(elements[0]).toMatchObject({ type: "text", content: "Tide tables\nSpring equinox" });
    expect((elements[0] as TextElement).x).toBeCloseTo(150, 2);
    // The box starts at the x of the tap but 12 above its y: 300 − 12 = 288.
    expect((elements[0] as TextElement).y).toBeCloseTo(288, 2);
    const undoSteps = await page.evaluate(() => window.penwicks.editorStore.getState().undoStack.length);
    // Placing the box and typing both lines count as one step, so a single undo takes it all away.
    expect(undoSteps).toBe(1);

    await waitSaved(page);
    // Read from the library by id and not from the editor, so it shows what was stored. That needs
    // the waitSaved before it.
    const stored = await page.evaluate(async (nid) => (await window.penwicks.libraryStore.getState().loadContent(nid)).pages[0].elements, id);
    expect(stored).toMatchObject([{ type: "text", content: "Tide tables\nSpring equinox" }]);

    await page.keyboard.press("Control+f");
    const search = page.getByPlaceholder("Search typed text and PDF text");
    await search.fill("equinox");
    // The button's name has to begin with the page number and go on to the second typed line, so
    // the hit is tied to its page as well as to the text.
    await expect(page.getByRole("button", { name: /^Page 1 .*Spring equinox/ })).toBeVisible();

    const pdf = saved("typed-box", await exportOpenNotebook(page));
    // The final "-" makes pdftotext write to standard output, which is what gets searched; -layout
    // keeps the words placed as on the page.
    const text = tool("pdftotext", ["-layout", pdf, "-"]);
    expect(text).toContain("Tide tables");
    expect(text).toContain("Spring equinox");
  });

  test("a box left empty goes away with nothing to undo, and Escape ends typing", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.keyboard.press("t");
    await tapAt(page, 200, 200, "mouse");
    await expect(page.getByRole("textbox", { name: "Text" })).toBeFocused();
    await page.keyboard.press("Escape");
    await expect.poll(() => editingId(page)).toBeNull();
    expect(await elementsOf(page)).toEqual([]);
    // Neither making the empty box nor dropping it may leave a step, or the next undo would appear
    // to do nothing.
    expect(await page.evaluate(() => window.penwicks.editorStore.getState().undoStack.length)).toBe(0);

    // The tool key is not pressed again: Escape ended the typing but left the text tool chosen, so
    // this tap places a new box.
    await tapAt(page, 200, 400, "mouse");
    await expect(page.getByRole("textbox", { name: "Text" })).toBeFocused();
    await page.keyboard.type("<b>not bold</b>");
    await page.keyboard.press("Escape");
    await expect.poll(() => editingId(page)).toBeNull();
    expect(await elementsOf(page)).toMatchObject([{ type: "text", content: "<b>not bold</b>" }]);
    // The typed tags have to stay plain characters. A b element inside the canvas world would mean
    // that the content had been put in as markup.
    await expect(page.locator(".canvas-world b")).toHaveCount(0);
  });

  test("the format bar keeps the caret in the box and changes the box", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.keyboard.press("t");
    await tapAt(page, 150, 300);
    // The field takes the focus in the frame after the tap.
    await expect(page.getByRole("textbox", { name: "Text" })).toBeFocused();
    await page.keyboard.type("Bold");
    await page.getByRole("button", { name: "Bold" }).click();
    await page.getByRole("button", { name: "Larger text" }).click();
    await page.getByRole("button", { name: "Background" }).click();
    // The keys that follow go to whatever holds the focus. Had a button kept it, " words" would
    // not reach the box.
    await expect(page.getByRole("textbox", { name: "Text" })).toBeFocused();
    await page.keyboard.type(" words");
    await page.keyboard.press("Escape");
    await expect.poll(() => editingId(page)).toBeNull();
    const [box] = (await elementsOf(page)) as TextElement[];
    expect(box).toMatchObject({ content: "Bold words", bold: true, fontSize: 20, background: "#fff4b3" });
    // The typing before and after, and the three format changes between, are one step because they
    // belong to one stay in the box.
    expect(await page.evaluate(() => window.penwicks.editorStore.getState().undoStack.length)).toBe(1);
  });

  test("the width handle widens the box, never below 40, and typing goes on", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.keyboard.press("t");
    await tapAt(page, 150, 300);
    await expect(page.getByRole("textbox", { name: "Text" })).toBeFocused();
    await page.keyboard.type("Wide");
    // The handle is dragged in window pixels while the width is kept in page units, so the
    // distances below are multiplied by the zoom.
    const zoom = await page.evaluate(() => window.penwicks.editorStore.getState().camera.zoom);
    const handle = (await page.getByRole("separator", { name: "Box width" }).boundingBox())!;
    const from = { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 };
    await drawStroke(page, [from, { x: from.x + 60, y: from.y }, { x: from.x + 100 * zoom, y: from.y }], { pointerType: "mouse" });
    await expect(page.getByRole("textbox", { name: "Text" })).toBeFocused();
    // A new box is 280 wide, and 100 page units of drag make it 380. A precision of 0 allows a
    // difference of less than half a unit.
    expect(((await elementsOf(page))[0] as TextElement).w).toBeCloseTo(380, 0);
    // Starts where the first drag left the handle and goes 700 page units to the left. Without a
    // limit the width would be 380 − 700 = −320; it stops at 40.
    await drawStroke(page, [{ x: from.x + 100 * zoom, y: from.y }, { x: from.x - 600 * zoom, y: from.y }], { pointerType: "mouse" });
    expect(((await elementsOf(page))[0] as TextElement).w).toBe(40);
    await page.keyboard.type(" box");
    await page.keyboard.press("Escape");
    await expect.poll(() => editingId(page)).toBeNull();
    expect(await elementsOf(page)).toMatchObject([{ content: "Wide box", w: 40 }]);
    // Two drags of the handle and the typing around them still make one undo step.
    expect(await page.evaluate(() => window.penwicks.editorStore.getState().undoStack.length)).toBe(1);
  });

  test("the field lies over the box at the canvas's zoom and turns with it", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.keyboard.press("t");
    await tapAt(page, 150, 300);
    const zoom = await page.evaluate(() => window.penwicks.editorStore.getState().camera.zoom);
    const box = await page.getByRole("textbox", { name: "Text" }).boundingBox();
    // The tap was at y = 300 and the box starts 12 higher, so its top left corner is (150, 288) on
    // the page.
    const corner = await clientPoint(page, 0, 150, 288);
    expect(box!.width).toBeCloseTo(280 * zoom, 0);
    expect(box!.x).toBeCloseTo(corner.x, 0);
    expect(box!.y).toBeCloseTo(corner.y, 0);

    // A turned box at another zoom: the field turns with it about the same centre.
    await expect(page.getByRole("textbox", { name: "Text" })).toBeFocused();
    await page.keyboard.type("Turned");
    await page.keyboard.press("Escape");
    await page.evaluate(() => {
      const editor = window.penwicks.editorStore.getState();
      const page0 = editor.content!.pages[0];
      // The angle is in radians. It is set on the element after typing has ended, and the field is
      // opened again afterwards to take it up.
      editor.updateElements(page0.id, (els) => els.map((el) => ({ ...el, rotation: 0.5 })));
      editor.set({ camera: { ...editor.camera, zoom: editor.camera.zoom * 1.5 } });
    });
    await page.waitForTimeout(200);
    // Setting editingId opens the field without a tap, so the test need not hit the turned box.
    await page.evaluate(() => window.penwicks.editorStore.getState().set({ editingId: window.penwicks.editorStore.getState().content!.pages[0].elements[0].id }));
    const turned = page.locator(".text-editor-box");
    // The first number of a rotation matrix is the cosine of the angle, and cos 0.5 is about
    // 0.8776.
    await expect(turned).toHaveCSS("transform", /matrix\(0\.877/);
    const el = ((await elementsOf(page))[0] as TextElement);
    // The bounding box of a turned rectangle is larger than the rectangle, so corners and sizes no
    // longer agree, but both keep the same centre.
    const centre = await clientPoint(page, 0, el.x + el.w / 2, el.y + el.h / 2);
    const shown = (await turned.boundingBox())!;
    expect(shown.x + shown.width / 2).toBeCloseTo(centre.x, 0);
    expect(shown.y + shown.height / 2).toBeCloseTo(centre.y, 0);
  });
});

test.describe("tables", () => {
  test("a table filled cell by cell with Enter, a row added, Done", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    const id = await page.evaluate(() => {
      const editor = window.penwicks.editorStore.getState();
      const tableId = editor.insertTable(3, 2)!;
      // The state is fetched again because the object in editor was taken before the table was
      // inserted.
      window.penwicks.editorStore.getState().set({ editingId: tableId });
      return tableId;
    });
    await expect(page.getByRole("textbox", { name: "Row 1, column 1" })).toBeFocused();
    // Enter moves down the column: the three words fill column 1 of the three rows, and the last
    // Enter wraps round to the top.
    for (const word of ["Tide", "High", "Low"]) {
      await page.keyboard.type(word);
      await page.keyboard.press("Enter");
    }
    // Past the last row Enter goes back to the first cell.
    await expect(page.getByRole("textbox", { name: "Row 1, column 1" })).toBeFocused();
    await page.getByRole("textbox", { name: "Row 1, column 2" }).click();
    await page.keyboard.type("Time");
    await page.getByRole("button", { name: "+ Row" }).click();
    await page.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => editingId(page)).toBeNull();

    const [table] = (await elementsOf(page)) as TableElement[];
    expect(table.id).toBe(id);
    expect(table.rows).toBe(4);
    // Four rows at 36 each make 144, so the added row makes the table taller and does not squeeze
    // the others.
    expect(table.h).toBe(144);
    expect(table.cells).toEqual([["Tide", "Time"], ["High", ""], ["Low", ""], ["", ""]]);
    // The typing and the new row are steps of their own: one undo takes back the row.
    await page.keyboard.press("Control+z");
    const afterUndo = (await elementsOf(page)) as TableElement[];
    expect(afterUndo[0].rows).toBe(3);
  });
});

test.describe("tables from files", () => {
  test("tables of 10,000 and of 0 rows are cut to what a table holds and still edit lightly", async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const base = { createdAt: 1, resizeLogic: "notewise", rotation: 0, borderColor: "#7a8499", headerFill: "#eef2fb", fontSize: 14 };
      // The object agrees with itself: 10,000 rows of 36 give the height of 360,000, and the row
      // heights are shares that add up to 1. Only its size is out of bounds.
      const huge = {
        ...base, id: "huge", type: "table", x: 60, y: 60, w: 400, h: 360_000, rows: 10_000, cols: 2,
        cells: Array.from({ length: 10_000 }, (_, r) => [`row ${r + 1}`, ""]), colWidths: [0.5, 0.5],
        rowHeights: Array.from({ length: 10_000 }, () => 1 / 10_000),
      };
      const none = { ...base, id: "none", type: "table", x: 500, y: 60, w: 200, h: 36, rows: 0, cols: 0, cells: [], colWidths: [], rowHeights: [] };
      const { libraryStore, app } = window.penwicks;
      // The hand-made page gets past the type checker through the cast, so the row limits have to
      // be applied while the program runs.
      const id = await libraryStore.getState().createNotebook({ title: "Tides", pages: [{ ...libraryBlankPage(), elements: [huge, none] } as never] });
      await app.openNotebook(id);
      // Declared inside the callback because a function of the test file does not exist in the
      // browser; hoisting lets the line above call it.
      function libraryBlankPage() {
        return { id: "pg", createdAt: 1, width: 794, height: 1123, template: { id: "t", kind: "blank", paperStyle: "blank", paperColor: "#ffffff", orientation: "portrait", size: "A4" }, elements: [] };
      }
    });
    await page.getByTestId("canvas-stage").waitFor();
    const [huge, none] = (await elementsOf(page)) as TableElement[];
    // The cut keeps the first 1000 rows, so index 999 holds "row 1000" and the rest is dropped.
    expect([huge.rows, huge.cells.length, huge.cells[999][0]]).toEqual([1000, 1000, "row 1000"]);
    // A table without rows or columns is raised to one empty cell, which leaves something to type
    // in.
    expect([none.rows, none.cols, none.cells]).toEqual([1, 1, [[""]]]);

    await page.evaluate(() => window.penwicks.editorStore.getState().set({ editingId: "huge" }));
    const first = page.getByRole("textbox", { name: "Row 1, column 1" });
    await expect(first).toBeFocused();
    // 1000 rows of 2 columns are 2000 cells. Fewer than 200 in the document shows that just a part
    // of them is built at a time.
    expect(await page.locator(".table-editor-cell").count()).toBeLessThan(200);
    // Puts the caret after "row 1", so the typed words are added at the end.
    await page.keyboard.press("End");
    await page.keyboard.type(" and more");
    await page.keyboard.press("Escape");
    await expect.poll(() => editingId(page)).toBeNull();
    const [edited] = (await elementsOf(page)) as TableElement[];
    expect(edited.cells[0][0]).toBe("row 1 and more");
    // The last row was not typed in, and has to come through the edit with its text unchanged.
    expect(edited.cells[999][0]).toBe("row 1000");
  });
});
