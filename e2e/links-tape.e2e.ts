/*
 * Drives the link dialog and the tape tool through keyboard and pen, then checks the elements they
 * leave on the page. Page coordinates are turned into client points before drawing, and the same
 * points serve to read colours back from the stage canvas. The link tests cover focus, validation
 * and the jump to another notebook. The tape tests pair the element's revealed flag with the
 * visible colour, because the one could change without the other.
 */
import { expect, test, type Page } from "@playwright/test";
import { clientPoint, elementsOf, openNewNotebook, waitSaved, waitForSteadyCamera } from "./editorPage";
import { openApp } from "./hooks";
import { drawStroke, pathThrough } from "./input";

/** A notebook "Biology" of three pages, saved; returns its id and page ids. */
async function biologyOfThreePages(page: Page): Promise<{ id: string; pageIds: string[] }> {
  return page.evaluate(async () => {
    const { libraryStore, editorStore, app } = window.penwicks;
    const id = await libraryStore.getState().createNotebook({ title: "Biology" });
    await app.openNotebook(id);
    editorStore.getState().addPage(0);
    editorStore.getState().addPage(1);
    // Saved before the caller opens another notebook, so that the link dialog and the later jump
    // find all three pages.
    await editorStore.getState().flushSave();
    // The ids follow the page order after both insertions, so pageIds[2] is the page shown as
    // "Page 3".
    return { id, pageIds: editorStore.getState().content!.pages.map((p) => p.id) };
  });
}

/** The colour the stage shows at a client point, as [r, g, b]. */
function stageColour(page: Page, at: { x: number; y: number }): Promise<number[]> {
  return page.evaluate(({ x, y }) => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="canvas-stage"]')!;
    const box = canvas.getBoundingClientRect();
    // Canvas pixels for each CSS pixel. If a canvas 1600 pixels wide is shown 800 wide, k is 2,
    // and a point 100 from the left edge is read at column 200.
    const k = canvas.width / box.width;
    const data = canvas.getContext("2d")!.getImageData(Math.round((x - box.left) * k), Math.round((y - box.top) * k), 1, 1).data;
    return [data[0], data[1], data[2]];
  }, at);
}

/**
 * The narrower type is just a cast; the filter on the type is what makes it fit.
 */
const tapes = async (page: Page) => (await elementsOf(page)).filter((el) => el.type === "tape") as unknown as { revealed: boolean; points: unknown[] }[];

test.describe("links", () => {
  test("a note link made with the keyboard jumps to page 3 of another notebook", async ({ page }) => {
    await openApp(page);
    const biology = await biologyOfThreePages(page);
    // Biology was left open, so a second notebook is needed for the link to lead from one to the
    // other.
    await openNewNotebook(page);

    const insert = page.getByRole("button", { name: "Insert link" });
    await insert.click();
    const dialog = page.getByRole("dialog", { name: "Insert link" });
    await expect(dialog.getByRole("textbox", { name: "URL" })).toBeFocused();
    // Escape closes the dialog and gives the focus back to the button that opened it.
    await page.keyboard.press("Escape");
    await expect(dialog).toHaveCount(0);
    await expect(insert).toBeFocused();

    // Enter opens the dialog again because the focus is back on the button, which the line before
    // has made sure of.
    await page.keyboard.press("Enter");
    await dialog.getByRole("radio", { name: "Note link" }).click();
    const notebook = dialog.getByRole("combobox", { name: "Notebook" });
    await expect(notebook).toBeFocused();
    await notebook.selectOption({ label: "Biology" });
    const pageList = dialog.getByRole("combobox", { name: "Page" });
    // Three pages give four options, since "First page" stands before the numbered ones.
    await expect(pageList.locator("option")).toHaveText(["First page", "Page 1", "Page 2", "Page 3"]);
    await page.keyboard.press("Tab");
    await expect(pageList).toBeFocused();
    await pageList.selectOption({ label: "Page 3" });
    await page.keyboard.press("Tab");
    await expect(dialog.getByRole("textbox", { name: "Label (optional)" })).toBeFocused();
    await page.keyboard.type("<b>Cells</b>");
    await page.keyboard.press("Enter");
    await expect(dialog).toHaveCount(0);

    const [link] = (await elementsOf(page)) as unknown as { type: string; href: string; label: string; x: number; y: number; w: number; h: number }[];
    // The label typed with tags must be kept as plain characters, and the address is made of the
    // notebook's id and the id of its third page.
    expect(link).toMatchObject({ type: "link", href: `penwicks://${biology.id}/${biology.pageIds[2]}`, label: "<b>Cells</b>", h: 34 });
    await waitSaved(page);

    // Read-only, a tap on the pill opens the other notebook at that page.
    await page.keyboard.press("Escape");
    await page.keyboard.press("v");
    // The middle of the pill, from its position and size in page units, so the tap does not depend
    // on its width.
    const pill = await clientPoint(page, 0, link.x + link.w / 2, link.y + link.h / 2);
    // A path of a single point is a tap.
    await drawStroke(page, [pill], { pointerType: "mouse" });
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().meta?.title)).toBe("Biology");
    // The store counts pages from 0, so 2 here is the page that the indicator shows as 3.
    await expect.poll(() => page.evaluate(() => window.penwicks.editorStore.getState().currentPage)).toBe(2);
    await expect(page.locator(".page-indicator")).toHaveText("3 / 3");
  });

  test("refuses an address that is not a URL and a label of 10,000 characters is cut", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.getByRole("button", { name: "Insert link" }).click();
    const dialog = page.getByRole("dialog", { name: "Insert link" });
    // Typed without choosing a field first, as the dialog opens with the focus on the URL.
    await page.keyboard.type("javascript:alert(1)");
    await page.keyboard.press("Enter");
    await expect(dialog.getByRole("alert")).toHaveText("Only web (http, https), e-mail (mailto:) and phone (tel:) links can be added");
    // The refusal leaves the dialog open, so the same fields are filled again. An address without
    // a scheme is accepted and stored as typed.
    await dialog.getByRole("textbox", { name: "URL" }).fill("example.com/reading");
    await dialog.getByRole("textbox", { name: "Label (optional)" }).fill("x".repeat(10_000));
    await expect(dialog.getByRole("status")).toContainText("at most 200 characters");
    await dialog.getByRole("button", { name: "Insert", exact: true }).click();
    await expect(page.getByText("The label was shortened to 200 characters")).toBeVisible();
    const [link] = (await elementsOf(page)) as unknown as { href: string; label: string; w: number }[];
    // The width is 360 even with 200 characters, so a long label does not stretch the pill without
    // limit.
    expect(link).toMatchObject({ href: "example.com/reading", w: 360 });
    expect(link.label).toHaveLength(200);
  });
});

test.describe("tape", () => {
  test("hides a stroke, is revealed by a pen tap and hidden again", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    // A thick stroke across the middle of where the tape goes.
    await page.evaluate(() => window.penwicks.editorStore.getState().setTools("pen", { thickness: 12, color: "#1f2430" }));
    const ink = await Promise.all([clientPoint(page, 0, 200, 300), clientPoint(page, 0, 400, 300)]);
    await drawStroke(page, pathThrough(ink, 20, 0.6));
    // The midpoint of the stroke, which runs from x 200 to 400 at y 300. The pen's largest colour
    // channel is 48 (hex 30), so a largest channel below 100 means ink.
    const onInk = await clientPoint(page, 0, 300, 300);
    // The stage takes the committed stroke in a frame of its own.
    await expect.poll(async () => Math.max(...(await stageColour(page, onInk)))).toBeLessThan(100);

    await page.keyboard.press("a");
    // The band runs from x 180 to 420 and so passes the stroke by 20 units at both ends. Its
    // slight bend, 298 to 302 to 300, makes it resemble a movement of the hand.
    const band = await Promise.all([clientPoint(page, 0, 180, 298), clientPoint(page, 0, 300, 302), clientPoint(page, 0, 420, 300)]);
    await drawStroke(page, pathThrough(band, 15, 0.5), { stepMs: 4 });
    await expect.poll(async () => (await tapes(page)).length).toBe(1);
    expect((await tapes(page))[0].revealed).toBe(false);
    // Hidden: the stage shows the tape's light colour where the ink was.
    await expect.poll(async () => Math.min(...(await stageColour(page, onInk)))).toBeGreaterThan(120);

    // The tape tool is still chosen, so a tap on an existing tape has to reveal it instead of
    // starting a new one; the count afterwards confirms this.
    await drawStroke(page, [onInk]);
    await expect.poll(async () => (await tapes(page))[0].revealed).toBe(true);
    await expect.poll(async () => Math.max(...(await stageColour(page, onInk)))).toBeLessThan(110);
    expect(await tapes(page)).toHaveLength(1);

    await drawStroke(page, [onInk]);
    await expect.poll(async () => (await tapes(page))[0].revealed).toBe(false);
    // The content is loaded from the library next, so the save has to be finished first.
    await waitSaved(page);
    const stored = await page.evaluate(async () => {
      const s = window.penwicks.editorStore.getState();
      return (await window.penwicks.libraryStore.getState().loadContent(s.meta!.id)).pages[0].elements.map((el) => el.type);
    });
    // Stroke first, tape second: the ink stays a separate element underneath, and the two taps
    // have added nothing.
    expect(stored).toEqual(["stroke", "tape"]);
  });

  test("a band held still after moving becomes straight", async ({ page }) => {
    await openApp(page);
    await openNewNotebook(page);
    await page.keyboard.press("a");
    // Client points are right only while the camera stands still, so they are worked out after it
    // has settled.
    await waitForSteadyCamera(page);
    const wavy = await Promise.all([clientPoint(page, 0, 150, 250), clientPoint(page, 0, 220, 290), clientPoint(page, 0, 300, 230), clientPoint(page, 0, 380, 270)]);
    // The pen rests for 800 ms at the end of the path before lifting, and this pause is what
    // straightens the band.
    await drawStroke(page, pathThrough(wavy, 10), { pointerType: "mouse", holdMs: 800 });
    await expect.poll(async () => (await tapes(page)).length).toBe(1);
    // Two points are just a start and an end, although the path drawn had four corners.
    expect((await tapes(page))[0].points).toHaveLength(2);
  });
});
