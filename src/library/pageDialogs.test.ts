/*
 * Checks the choices behind the add page and page template dialogs: which paper size and
 * orientation they start from, where a new page goes, and which pages a template change reaches
 * and whether it resizes them. Most tests call the plain functions with made-up pages. Two carry
 * the result on into a real editor store, to show that the index or request has the intended
 * effect on the notebook.
 */
import { describe, expect, it } from "vitest";
import { makePage, makeTemplate, settingsDefaults } from "../data";
import type { NotebookMeta, Page, PageTemplate } from "../data";
import { createEditorStore } from "../editor";
import {
  addPageAfterIndex,
  addPageStartTemplate,
  applyToChoices,
  insertChoices,
  matchingPaperSize,
  setTemplateRequest,
  templateDialogStart,
  type TemplateChoice,
} from "./pageDialogs";

/**
 * Leaving `size` out spreads nothing, so makePage settles the size from the template; giving one
 * lets a page disagree with its template.
 */
const page = (template: Partial<PageTemplate>, size?: { width: number; height: number }, extra: Partial<Page> = {}) =>
  makePage(makeTemplate(template), { ...size, ...extra });
/**
 * The `pdf` entry is what marks the page as a PDF page; its size is free and need not match any
 * paper.
 */
const pdfPage = (width: number, height: number) =>
  page({ paperStyle: "blank", paperSize: "custom" }, { width, height }, { pdf: { assetId: "pdf", pageIndex: 0 } });

describe("matching a page's size to a paper size", () => {
  // Orientation does not matter, and small rounding is forgiven: 793.7 by 1122.5 is within one
  // unit of 794 by 1123 and matches, while 792 is two units off and does not.
  it.each([
    ["A4 portrait", 794, 1123, "a4"],
    ["A4 landscape", 1123, 794, "a4"],
    ["an A4 PDF page measured in points", 793.7, 1122.5, "a4"],
    ["US Letter", 816, 1056, "letter"],
    ["widescreen turned upright", 632, 1123, "wide"],
    ["no paper size", 600, 700, undefined],
    ["A4 less two units", 792, 1123, undefined],
  ])("%s", (_name, width, height, expected) => {
    expect(matchingPaperSize(width, height)).toBe(expected);
  });
});

describe("the add page dialog's starting template", () => {
  it.each([
    ["a ruled A4 page", page({ paperStyle: "lined" }), { paperStyle: "lined", paperSize: "a4", orientation: "portrait" }],
    ["a PDF page, which gets blank paper", pdfPage(816, 1056), { paperStyle: "blank", paperSize: "letter", orientation: "portrait" }],
    ["a page of no paper size, which gets A4", page({ paperStyle: "grid", paperSize: "custom" }, { width: 600, height: 500 }), { paperSize: "a4", orientation: "landscape" }],
    // The template still says portrait, but the page was turned.
    ["a turned page", page({ paperSize: "a5", orientation: "portrait" }, { width: 794, height: 559 }), { paperSize: "a5", orientation: "landscape" }],
  ])("from %s", (_name, from, expected) => {
    const start = addPageStartTemplate(from);
    expect(start).toMatchObject(expected);
    // The start is a template of its own, so it must not carry the id of the page's template.
    expect(start.id).not.toBe(from.template.id);
  });

  it("drops the picture and spacing of a PDF page's paper", () => {
    // The page is exactly A4 in size, so only its being a PDF page can explain the loss of the
    // picture and spacing.
    const from = page({ paperStyle: "custom", assetId: "picture", spacing: 40 }, { width: 794, height: 1123 }, { pdf: { assetId: "pdf", pageIndex: 0 } });
    const start = addPageStartTemplate(from);
    expect(start.paperStyle).toBe("blank");
    expect(start.assetId).toBeUndefined();
    expect(start.spacing).toBeUndefined();
  });
});

describe("where the add page dialog inserts", () => {
  it("names the choices after the page it was opened on", () => {
    // The dialog is given a zero-based index but shows page numbers, so index 2 reads as page 3.
    expect(insertChoices(2).map((c) => c.label)).toEqual(["Before page 3", "After page 3", "At the end"]);
  });

  // The result is the index of the page the new one follows, with -1 for a place ahead of the
  // first. Before index 2 is therefore after 1, and the end of four pages is after 3.
  it.each([
    ["before", 0, -1],
    ["before", 2, 1],
    ["after", 2, 2],
    ["end", 0, 3],
    // An index past the last page (the page was deleted meanwhile) counts as the last page.
    ["after", 9, 3],
  ] as const)("%s page index %i of four inserts after %i", (place, index, expected) => {
    expect(addPageAfterIndex(place, index, 4)).toBe(expected);
  });

  it.each([
    ["before", 0, ["new", "p1", "p2", "p3"]],
    ["after", 0, ["p1", "new", "p2", "p3"]],
    ["end", 0, ["p1", "p2", "p3", "new"]],
  ] as const)("%s, opened on the first page, puts the page there in the notebook", (place, index, order) => {
    const editor = editorOn([page({}, undefined, { id: "p1" }), page({}, undefined, { id: "p2" }), page({}, undefined, { id: "p3" })]);
    const template = makeTemplate({ paperStyle: "music", paperSize: "a5" });
    editor.getState().addPage(addPageAfterIndex(place, index, 3), template);
    const pages = editor.getState().content!.pages;
    // The new page is found by its template being the same object, since its id is not known
    // beforehand.
    expect(pages.map((p) => (p.template === template ? "new" : p.id))).toEqual(order);
    const added = pages.find((p) => p.template === template)!;
    // Upright A5 comes from the chosen template, not from the size of the neighbouring pages.
    expect([added.width, added.height]).toEqual([559, 794]);
  });
});

describe("the page template dialog", () => {
  // The page's measured size wins over its template: 816 by 1056 gives Letter although the
  // template says A4. At 700 by 600 no paper matches, so B5 stays, but the page is wider than tall
  // and starts as landscape.
  it.each([
    ["an A4 page", page({ paperSize: "a4" }), { paperSize: "a4", orientation: "portrait" }],
    ["a turned A5 page whose template still says portrait", page({ paperSize: "a5" }, { width: 794, height: 559 }), { paperSize: "a5", orientation: "landscape" }],
    ["a Letter-sized page whose template says A4", page({ paperSize: "a4" }, { width: 816, height: 1056 }), { paperSize: "letter", orientation: "portrait" }],
    ["a page of no paper size keeps the template's size", page({ paperSize: "b5" }, { width: 700, height: 600 }), { paperSize: "b5", orientation: "landscape" }],
  ])("starts on %s from its real size", (_name, from, expected) => {
    expect(templateDialogStart(from)).toMatchObject(expected);
  });

  it.each([
    [1, "This page"],
    [3, "Selected pages"],
  ])("offers %i page(s) as “%s” or all pages", (count, label) => {
    expect(applyToChoices(count).map((c) => c.label)).toEqual([label, "All pages"]);
  });

  const pages = [page({}, undefined, { id: "p1" }), page({}, undefined, { id: "p2" }), page({}, undefined, { id: "p3" })];
  // The template the dialog opened with is the baseline: a size or orientation that differs from
  // it forces a resize.
  const start = templateDialogStart(pages[0]);
  // By default the resize switch is off and scaling is on, so each row below states only what the
  // user changed.
  const choice = (changes: Partial<PageTemplate>, rest: Partial<TemplateChoice> = {}): TemplateChoice => ({
    template: { ...start, ...changes },
    applyTo: "chosen",
    resize: false,
    scaleContent: true,
    ...rest,
  });

  // Scaling has meaning only along with a resize. The first row leaves it switched on, yet the
  // request turns it off because nothing is resized; the last row shows that a forced resize does
  // not switch scaling back on.
  it.each([
    ["only the paper changes", choice({ paperStyle: "grid" }), { resize: false, scaleContent: false }],
    ["the switch is on", choice({ paperStyle: "grid" }, { resize: true }), { resize: true, scaleContent: true }],
    ["another paper size is chosen", choice({ paperSize: "letter" }), { resize: true, scaleContent: true }],
    ["the other orientation is chosen", choice({ orientation: "landscape" }), { resize: true, scaleContent: true }],
    ["the orientation is forced but scaling is off", choice({ orientation: "landscape" }, { scaleContent: false }), { resize: true, scaleContent: false }],
  ])("resizes when %s", (_name, c, options) => {
    expect(setTemplateRequest(pages, ["p1"], start, c).options).toEqual(options);
  });

  // The ids come out in notebook order, not in the dialog's: p3, gone, p1 becomes p1, p3. With
  // "all" the dialog's own ids do not matter.
  it.each([
    ["the dialog's pages that still exist", "chosen", ["p3", "gone", "p1"], ["p1", "p3"]],
    ["every page", "all", ["p2"], ["p1", "p2", "p3"]],
  ] as const)("applies to %s", (_name, applyTo, dialogIds, expected) => {
    expect(setTemplateRequest(pages, dialogIds, start, choice({}, { applyTo })).pageIds).toEqual(expected);
  });

  it("choosing landscape for an A4 page turns the page itself, though the switch is off", () => {
    const a4 = page({}, undefined, { id: "p1" });
    const editor = editorOn([a4]);
    // `resize` stays false here, so the turn from 794 by 1123 to 1123 by 794 rests on the request
    // forcing it.
    const request = setTemplateRequest([a4], ["p1"], templateDialogStart(a4), choice({ orientation: "landscape" }));
    editor.getState().setTemplate(request.pageIds, request.template, request.options);
    const turned = editor.getState().content!.pages[0];
    expect([turned.width, turned.height, turned.template.orientation]).toEqual([1123, 794, "landscape"]);
  });
});

/**
 * Builds a real editor store over a stub library whose saves and updates do nothing, so a test can
 * call the editor's actions and read the pages back.
 */
function editorOn(pages: Page[]) {
  const library = {
    getState: () => ({
      settings: settingsDefaults,
      // Rejects because no test needs it: the pages are handed straight to `open` below.
      loadContent: async () => Promise.reject(new Error("Notebook content not found")),
      saveContent: async () => {},
      updateSettings: async () => {},
      touchOpened: async () => {},
    }),
    // Never reports a change, and returns an unsubscribe function that does nothing.
    subscribe: () => () => {},
  };
  const editor = createEditorStore({ library, storage: null });
  const meta: NotebookMeta = {
    id: "nb", title: "Ink", kind: "notebook", folderId: null, cover: { kind: "color", color: "#2f5fe0", pattern: "plain" }, tags: [],
    favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null, pageCount: pages.length, lastBackedUpAt: null,
  };
  editor.getState().open(meta, { id: "nb", pages, layout: "vertical", version: 1 });
  return editor;
}
