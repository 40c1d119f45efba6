// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createStore, type StoreApi } from "zustand/vanilla";
import type { LibraryStore, NotebookContent, NotebookMeta } from "../../data";
import { a4Page, openEditor, text } from "../store/storeFixtures";
import { LinkDialog } from "./LinkDialog";
import type { LinkDialogRequest } from "./linkDialogState";
import { notAUrlMessage } from "./linkForm";

// React reads this global to decide whether act is supported; without it, state updates in these
// tests log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let opener: HTMLButtonElement;

beforeEach(() => {
  opener = document.createElement("button");
  document.body.append(opener);
  // The opener holds the focus before the dialog mounts, so a test can check that closing returns
  // the focus to it.
  opener.focus();
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first so that React takes down the portal and runs effect cleanups while its
  // nodes are still in the document.
  act(() => root.unmount());
  host.remove();
  opener.remove();
  document.body.innerHTML = "";
});

/**
 * Only the fields the dialog reads are filled in, hence the cast.
 */
const meta = (id: string, title: string, deletedAt: number | null = null) => ({ id, title, deletedAt }) as NotebookMeta;
const otherPages = [a4Page("o1"), a4Page("o2"), a4Page("o3")];

/**
 * Renders the dialog over a real editor store and a stub library. Only "bio" can be loaded; any
 * other id rejects, which is how a notebook that cannot be read is played. The list also holds a
 * deleted notebook and one with an empty title, to exercise the filter and the title fallback.
 */
function show(request: LinkDialogRequest, pages = [a4Page("p1", [text("t", 10, 10)]), a4Page("p2")]) {
  const rig = openEditor(pages);
  const loadContent = vi.fn(async (id: string): Promise<NotebookContent> => {
    if (id === "bio") return { id, pages: otherPages, layout: "vertical", version: 1 };
    throw new Error("Notebook content not found");
  });
  // The dialog uses just the notebook list and loadContent of the library, so the stub has nothing
  // else.
  const library = createStore(() => ({
    notebooks: [meta("nb", "Maths"), meta("bio", "Biology"), meta("old", "Old", 5), meta("art", "")],
    loadContent,
  })) as unknown as StoreApi<LibraryStore>;
  const onClose = vi.fn();
  const toast = vi.fn();
  act(() => root.render(<LinkDialog request={request} editor={rig.store} library={library} toast={toast} onClose={onClose} />));
  return { ...rig, onClose, toast, loadContent };
}

/**
 * The dialog is portalled into the body, so it is looked up in the document and not in the host
 * element.
 */
const dialog = () => document.querySelector<HTMLElement>("[role=dialog]")!;
/**
 * Matches visible text or the aria-label, since the Close button shows only an icon. The result is
 * undefined when nothing matches, which lets tests assert that a button is absent.
 */
const button = (label: string) => [...dialog().querySelectorAll("button")].find((b) => b.textContent === label || b.getAttribute("aria-label") === label);
/**
 * Finds a control through the span inside its label, the way the form nests them; a missing label
 * throws.
 */
const field = (label: string) =>
  [...dialog().querySelectorAll("label")].find((l) => l.querySelector("span")?.textContent === label)!.querySelector<HTMLInputElement | HTMLSelectElement>("input, select")!;
/**
 * The async form of act also lets promise callbacks settle, such as a notebook's pages arriving
 * after the click.
 */
const click = (label: string) => act(async () => void button(label)!.click());

/**
 * React remembers the last value set through the element's own value property and ignores an event
 * that brings no change. Calling the prototype's setter goes around that record, so the event
 * counts as a real edit. A select reports through "change", a text input through "input".
 */
async function type(el: HTMLInputElement | HTMLSelectElement, value: string) {
  await act(async () => {
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(el, value);
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? "change" : "input", { bubbles: true }));
  });
}
const options = (el: HTMLSelectElement) => [...el.options].map((o) => o.textContent);
/**
 * The key goes to whatever has the focus and bubbles, so the dialog's own handlers receive it.
 */
const key = (k: string, shiftKey = false) => act(async () => void document.activeElement!.dispatchEvent(new KeyboardEvent("keydown", { key: k, shiftKey, bubbles: true })));

describe("the link dialog", () => {
  it("inserts a web link, focused on its URL field", async () => {
    const rig = show({ mode: "insert" });
    expect(dialog().querySelector("h2")!.textContent).toBe("Insert link");
    expect(document.activeElement).toBe(field("URL"));
    await type(field("URL"), "example.com/notes");
    await click("Insert");
    // No label was typed, so the pill shows the address itself.
    expect(rig.s().page("p1")!.elements.at(-1)).toMatchObject({ type: "link", href: "example.com/notes", label: "example.com/notes" });
    expect(rig.onClose).toHaveBeenCalled();
  });

  it("refuses an address that is not a URL and keeps the page as it was", async () => {
    const rig = show({ mode: "insert" });
    await type(field("URL"), "not a link");
    await click("Insert");
    expect(dialog().querySelector("[role=alert]")!.textContent).toBe(notAUrlMessage);
    // The one element left is the text box the page started with.
    expect(rig.s().page("p1")!.elements).toHaveLength(1);
    expect(rig.onClose).not.toHaveBeenCalled();
  });

  it("shows typed text as text, never as markup", async () => {
    show({ mode: "insert" });
    // The 28-character string repeated 20 times is 560 characters, well over the limit of 200, so
    // the same input also triggers the length note.
    await type(field("Label (optional)"), "<img src=x onerror=alert(1)>".repeat(20));
    expect(dialog().querySelector("img")).toBeNull();
    expect(dialog().querySelector("[role=status]")!.textContent).toMatch(/at most 200 characters/);
  });

  it("links to a page of another notebook from its page list", async () => {
    const rig = show({ mode: "insert" });
    await click("Note link");
    const notebook = field("Notebook") as HTMLSelectElement;
    // Not in the Trash, by title, starting at the open notebook; an untitled one shows as such.
    expect(options(notebook)).toEqual(["Biology", "Maths", expect.any(String)]);
    expect(notebook.value).toBe("nb");
    // The pages of the open notebook come straight from the editor store, so they are listed
    // without a load.
    expect(options(field("Page") as HTMLSelectElement)).toEqual(["First page", "Page 1", "Page 2"]);
    // Choosing another notebook starts a load, and the async act inside the helper waits for the
    // list to arrive.
    await type(notebook, "bio");
    expect(rig.loadContent).toHaveBeenCalledWith("bio");
    expect(options(field("Page") as HTMLSelectElement)).toEqual(["First page", "Page 1", "Page 2", "Page 3"]);
    await type(field("Page"), "o3");
    await click("Insert");
    // "o3" is third in its notebook, which gives the "p3" of the automatic label.
    expect(rig.s().page("p1")!.elements.at(-1)).toMatchObject({ type: "link", href: "penwicks://bio/o3", label: "Biology · p3" });
  });

  it("offers only the first page of a notebook it cannot read", async () => {
    show({ mode: "insert" });
    await click("Note link");
    // Loading "art" rejects; the hook turns that into an empty list, leaving just the fixed first
    // option.
    await type(field("Notebook"), "art");
    expect(options(field("Page") as HTMLSelectElement)).toEqual(["First page"]);
  });

  it("attaches to a text box, starting from its note target, and removes the link", async () => {
    // The note target decides the starting state: the form opens on the note kind with that
    // notebook and page chosen.
    const rig = show({ mode: "attach", pageId: "p1", textId: "t", target: "penwicks://bio/o2" });
    await act(async () => {}); // the other notebook's pages load
    expect(dialog().querySelector("h2")!.textContent).toBe("Link text");
    expect(button("Label (optional)")).toBeUndefined();
    expect((field("Notebook") as HTMLSelectElement).value).toBe("bio");
    expect((field("Page") as HTMLSelectElement).value).toBe("o2");
    await click("Save");
    expect(rig.s().page("p1")!.elements[0]).toMatchObject({ linkTo: "penwicks://bio/o2" });
    // The close callback is a mock, so the dialog is still mounted after Save and can be used
    // again.
    await click("Remove link");
    expect(rig.s().page("p1")!.elements[0]).not.toHaveProperty("linkTo");
  });

  it("has no Remove link for a text without a link, and a blank URL saves none", async () => {
    const rig = show({ mode: "attach", pageId: "p1", textId: "t" });
    expect(button("Remove link")).toBeUndefined();
    // A blank URL passes as an empty target, and removing a link that is not there leaves no undo
    // step.
    await click("Save");
    expect(rig.s().page("p1")!.elements[0]).not.toHaveProperty("linkTo");
    expect(rig.s().undoStack).toEqual([]);
  });

  it("keeps Tab inside, closes on Escape and gives the focus back", async () => {
    const rig = show({ mode: "insert" });
    const close = button("Close")!;
    close.focus();
    // Shift+Tab on the first control wraps to the last one, and Tab from there wraps back.
    await key("Tab", true);
    expect(document.activeElement).toBe(button("Insert"));
    await key("Tab");
    expect(document.activeElement).toBe(close);
    await key("Escape");
    expect(rig.onClose).toHaveBeenCalled();
    act(() => root.unmount());
    expect(document.activeElement).toBe(opener);
    // The teardown unmounts the root again, so it needs a fresh one after the unmount above.
    root = createRoot(host);
  });
});
