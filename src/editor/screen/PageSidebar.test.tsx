// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Page } from "../../data";
import { editorStore } from "../store";
import { a4Page, metaFor, pdfPage, text, whiteboardPage } from "../store/storeFixtures";
import { PageSidebar } from "./PageSidebar";

// Tells React that this environment supports act, so it does not warn about the updates wrapped in
// it below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let around: HTMLElement;
/**
 * Counts the presses that get out of the sidebar to its surroundings; one stopped inside leaves it
 * at 0.
 */
let canvasDowns: number;
const openShare = vi.fn();
const openPageTemplate = vi.fn();

beforeEach(() => {
  // Stands in for anything around the sidebar that listens for presses, like the canvas.
  around = document.createElement("div");
  // React listens at its root container, so a stopPropagation in a React handler takes effect at
  // this element. The counter therefore has to sit on an ancestor of it.
  host = document.createElement("div");
  canvasDowns = 0;
  around.addEventListener("pointerdown", () => canvasDowns++);
  around.append(host);
  document.body.append(around);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the wrapper leaves the document.
  act(() => root.unmount());
  around.remove();
  // The mocks are shared by all tests, so recorded calls must not reach the next one.
  openShare.mockReset();
  openPageTemplate.mockReset();
});

/**
 * Fills the shared editor store before rendering, because the sidebar reads everything but its
 * callbacks from there. The view flags are set outright since the store outlives a test and could
 * carry over values from the one before.
 */
function mount(pages: Page[], show = true) {
  const editor = editorStore.getState();
  editor.open(metaFor("nb"), { id: "nb", pages, layout: "vertical", version: 1 });
  editor.set({ showThumbnails: show, focusMode: false, currentPage: 0 });
  act(() => root.render(<PageSidebar openShare={openShare} openPageTemplate={openPageTemplate} />));
}

/**
 * The cast lets null through, so a lookup that found nothing fails here with a TypeError.
 */
const click = (el: Element | null | undefined) => act(() => void (el as HTMLElement).click());
const byTitle = (title: string) => host.querySelector(`[title="${title}"]`);
/**
 * Searches the whole document and not just host, so the result does not depend on where Popover
 * puts its markup.
 */
const menuItems = () => [...document.querySelectorAll('[role="menuitem"]')].map((el) => el.textContent);
const menuItem = (name: string) => [...document.querySelectorAll('[role="menuitem"]')].find((el) => el.textContent === name);
/**
 * Expects a notebook to be open, so call it only after mount.
 */
const pages = () => editorStore.getState().content!.pages;

describe("the page thumbnails sidebar", () => {
  it("is hidden until switched on, and in focus mode", () => {
    mount([a4Page("p1")], false);
    expect(host.querySelector(".page-sidebar")).toBeNull();
    // The flags change while the component stays mounted, which also checks that it follows the
    // store.
    act(() => editorStore.getState().set({ showThumbnails: true }));
    expect(host.querySelectorAll(".page-thumb")).toHaveLength(1);
    act(() => editorStore.getState().set({ focusMode: true }));
    expect(host.querySelector(".page-sidebar")).toBeNull();
  });

  it("keeps presses on it away from the canvas", () => {
    mount([a4Page("p1")]);
    // Without bubbles the press could never reach the wrapper, and the count would be 0 whatever
    // the sidebar did.
    act(() => void byTitle("Go to page 1")!.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true })));
    expect(canvasDowns).toBe(0);
  });

  it("marks the current page and goes to a page when its thumbnail is clicked", () => {
    mount([a4Page("p1"), a4Page("p2")]);
    expect(host.querySelector('[aria-current="page"]')?.getAttribute("data-page-index")).toBe("0");
    click(byTitle("Go to page 2"));
    // Titles count from 1, but navRequest and data-page-index count from 0: "Go to page 2" asks
    // for index 1.
    expect(editorStore.getState().navRequest?.pageIndex).toBe(1);
  });

  it("lists only bookmarked pages under Bookmarks, with a hint when there are none", () => {
    mount([a4Page("p1"), { ...a4Page("p2"), bookmarked: true }]);
    click([...host.querySelectorAll('[role="radio"]')].find((b) => b.textContent === "Bookmarks"));
    // The number is the page's place in the notebook, not in the filtered list, so the only item
    // reads 2.
    expect([...host.querySelectorAll(".page-thumb-number")].map((n) => n.textContent)).toEqual(["2"]);
    act(() => editorStore.getState().toggleBookmark("p2"));
    expect(host.querySelector(".page-sidebar-empty")?.textContent).toBe("Bookmark pages to find them quickly here.");
  });

  it("names its buttons by the words of their tooltips, a bookmarked page's too", () => {
    mount([a4Page("p1"), { ...a4Page("p2"), bookmarked: true }]);
    const named = (label: string) => host.querySelector(`button[aria-label="${label}"]`);
    expect(named("Page 1 options")?.getAttribute("title")).toBe("Page 1 options");
    expect(named("Go to page 1")?.getAttribute("title")).toBe("Go to page 1");
    expect(named("Go to page 2, bookmarked")?.getAttribute("title")).toBe("Go to page 2, bookmarked");
    expect(host.querySelectorAll('[role="img"][aria-label="Bookmarked"]')).toHaveLength(1);
  });

  // Each row holds a name, the pages, the one-based number of the page whose menu is opened, and
  // the exact entries in order. Merging is absent for the last page, the PDF page and the
  // whiteboard; the whiteboard also lacks the add and duplicate entries.
  it.each([
    [
      "a page with a next page",
      [a4Page("p1"), a4Page("p2")],
      1,
      ["Bookmark", "Add page after", "Add page with template…", "Duplicate", "Rotate left", "Rotate right", "Change template / size", "Merge with next page", "Export page", "Delete page"],
    ],
    ["the last page", [a4Page("p1"), a4Page("p2")], 2, ["Bookmark", "Add page after", "Add page with template…", "Duplicate", "Rotate left", "Rotate right", "Change template / size", "Export page", "Delete page"]],
    ["a PDF page", [pdfPage("p1", 794, 1123), a4Page("p2")], 1, ["Bookmark", "Add page after", "Add page with template…", "Duplicate", "Rotate left", "Rotate right", "Change template / size", "Export page", "Delete page"]],
    ["a whiteboard", [whiteboardPage()], 1, ["Bookmark", "Rotate left", "Rotate right", "Change template / size", "Export page", "Delete page"]],
  ])("offers the menu entries that fit %s", (_, list, n, entries) => {
    mount(list);
    click(byTitle(`Page ${n} options`));
    expect(menuItems()).toEqual(entries);
  });

  it("runs each entry on its own page", () => {
    mount([a4Page("p1", [text("t1", 0, 0)]), a4Page("p2", [text("t2", 0, 0)]), a4Page("p3")]);
    // Opens the menu afresh each time, since choosing an entry closes it. The number is the page's
    // place at that moment, which shifts after a merge.
    const choose = (n: number, name: string) => {
      click(byTitle(`Page ${n} options`));
      click(menuItem(name));
    };
    choose(2, "Export page");
    expect(openShare).toHaveBeenCalledWith("nb", ["p2"]);
    choose(2, "Change template / size");
    expect(openPageTemplate).toHaveBeenCalledWith(["p2"]);
    choose(2, "Add page with template…");
    // The dialog state holds a zero-based index, so page 2 is stored as 1.
    expect(editorStore.getState().addPageDialog).toBe(1);
    choose(2, "Bookmark");
    expect(pages()[1].bookmarked).toBe(true);
    expect(menuItems()).toEqual([]);
    choose(1, "Merge with next page");
    // p1 now has its own element and the one from p2, and p3 has moved up to page 2, which is the
    // page deleted next.
    expect(pages().map((p) => [p.id, p.elements.length])).toEqual([["p1", 2], ["p3", 0]]);
    choose(2, "Delete page");
    expect(pages().map((p) => p.id)).toEqual(["p1"]);
  });
});
