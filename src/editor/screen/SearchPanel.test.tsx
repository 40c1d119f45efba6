// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { editorStore } from "../store";
import { a4Page, metaFor, pdfPage, text } from "../store/storeFixtures";
import { SearchPanel } from "./SearchPanel";

// Each PDF page's text arrives when the test says so.
const pdfReplies: ((text: string) => void)[] = [];
vi.mock("../../render", async (original) => ({
  ...(await original<typeof import("../../render")>()),
  pdfPageText: () => new Promise<string>((resolve) => pdfReplies.push(resolve)),
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
// The panel keeps PDF text for the session: every test has a PDF of its own.
let pdfCount = 0;

beforeEach(() => {
  vi.useFakeTimers();
  pdfReplies.length = 0;
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  const pdf = { ...pdfPage("p1", 794, 1123), pdf: { assetId: `doc${++pdfCount}`, pageIndex: 0 } };
  const typed = a4Page("p2", [{ ...text("t", 0, 0), content: "A table of things" }]);
  editorStore.getState().open(metaFor("nb"), { id: "nb", pages: [pdf, typed], layout: "vertical", version: 1 });
  act(() => root.render(<SearchPanel onClose={() => {}} />));
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const field = () => host.querySelector("input")!;
function type(value: string) {
  act(() => {
    const input = field();
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shown = () => [...host.querySelectorAll(".search-panel-note, .search-panel-hits button")].map((el) => el.textContent);

describe("the search panel", () => {
  it("waits for a pause in typing, and one character searches nothing", async () => {
    expect(field().placeholder).toBe("Search typed text and PDF text");
    type("t");
    await wait(1000);
    expect(shown()).toEqual([]);
    type("ta");
    await wait(249);
    expect(shown()).toEqual([]);
    await wait(1);
    expect(shown()).toEqual(["Searching…"]);
  });

  it("drops a running search when the query changes, even when its PDF text comes in later", async () => {
    type("tab");
    await wait(250);
    expect(shown()).toEqual(["Searching…"]);
    type("t");
    await act(async () => pdfReplies[0]("tab in the PDF"));
    await wait(1000);
    expect(shown()).toEqual([]);
  });

  it("says so when nothing matches", async () => {
    type("zebra");
    await wait(250);
    await act(async () => pdfReplies[0]("no stripes"));
    expect(shown()).toEqual(["No results"]);
  });

  it("lists each hit with its page and goes to the page when clicked", async () => {
    type("TABLE");
    await wait(250);
    await act(async () => pdfReplies[0]("timetable"));
    expect(shown()).toEqual(["Page 1timetable", "Page 2A table of things"]);
    const hit = host.querySelectorAll<HTMLButtonElement>(".search-panel-hits button")[1];
    act(() => hit.click());
    expect(editorStore.getState().navRequest?.pageIndex).toBe(1);
  });
});
