// @vitest-environment happy-dom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { libraryStore } from "../data";
import type { NotebookMeta } from "../data";
import { ShareLinkSection } from "./ShareLinkSection";
import type { ShareLinkResult } from "./shareLink";

// React looks for this global flag when `act` is used; without it, it warns that the environment
// does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

/**
 * The cast lets this stand in for a whole NotebookMeta: the component reads only `id` and
 * `passwordProtected` from it.
 */
const meta = { id: "nb", title: "Trip", passwordProtected: false } as NotebookMeta;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  root = createRoot(host);
  // `show` passes no `library`, so the component reads this shared store. Setting it here undoes
  // what the previous test put in it.
  libraryStore.setState({ notebooks: [meta] });
});

afterEach(() => {
  // The unmount runs the component's cleanup, which clears its "Copied" timer. It comes before the
  // real timers return, so the timer is cleared on the clock that started it.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

const text = () => host.textContent ?? "";
/**
 * The whole text must match. The icons add no text, so "Copied" is found beside its check mark,
 * while a button that reads "Creating link…" is not "Create link".
 */
const button = (label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === label);
/**
 * The async `act` lets promises that settle at once run their course and applies the state they
 * set before the test reads the page.
 */
const click = (label: string) =>
  act(async () => {
    button(label)!.dispatchEvent(new MouseEvent("click", { bubbles: true }));
  });

function show(makeLink: (id: string) => Promise<ShareLinkResult | undefined>, writeClipboard = vi.fn(async () => {})) {
  act(() => root.render(<ShareLinkSection notebookId="nb" makeLink={makeLink} writeClipboard={writeClipboard} />));
  return writeClipboard;
}

/**
 * The prefix is 25 characters long, so `length` is that of the whole link: 300 gives 275 letters
 * after it.
 */
const linkOf = (length: number) => ({ url: "https://p.example/#share=" + "A".repeat(length - 25), bytes: 10 });

describe("ShareLinkSection", () => {
  it("offers no link for a password-protected notebook", () => {
    libraryStore.setState({ notebooks: [{ ...meta, passwordProtected: true }] });
    show(vi.fn());
    expect(text()).toContain("Password-protected notebooks can't be shared by link, since the link would contain the notebook unencrypted.");
    expect(host.querySelector("button")).toBeNull();
  });

  it("keeps Create link disabled while the notebook is not in the library", () => {
    libraryStore.setState({ notebooks: [] });
    show(vi.fn());
    expect(button("Create link")?.disabled).toBe(true);
  });

  it("shows a short link with its size and QR code, and copies it", async () => {
    const link = linkOf(300);
    const writeClipboard = show(async () => link);
    await click("Create link");
    // The code is drawn after the link shows; each poll lets React apply what arrived.
    await vi.waitFor(async () => {
      await act(async () => {});
      expect(host.querySelector("img")).not.toBeNull();
    });
    expect(host.querySelector<HTMLInputElement>('input[aria-label="Share link"]')?.value).toBe(link.url);
    expect(text()).toContain("Link size: 300 B");
    expect(host.querySelector("img")?.getAttribute("alt")).toBe("QR code for the share link");
    expect(button("Create link")).toBeUndefined();

    // Faked only now, because the polling above needs real time, yet before the click, so that the
    // component's timeout starts on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await click("Copy");
    expect(writeClipboard).toHaveBeenCalledWith(link.url);
    expect(button("Copied")).toBeDefined();
    act(() => vi.advanceTimersByTime(1500));
    expect(button("Copy")).toBeDefined();
  });

  it("explains a link too long for a QR code, and a clipboard that refuses", async () => {
    // 2901 characters are 2901 / 1024 = 2.83 KB, shown as 2.8 KB.
    show(async () => linkOf(2901), vi.fn(async () => Promise.reject(new Error("denied"))));
    await click("Create link");
    expect(text()).toContain("This notebook is too large for a QR code, but the link still works.");
    expect(text()).toContain("Link size: 2.8 KB");
    expect(host.querySelector("img")).toBeNull();
    await click("Copy");
    expect(text()).toContain("Could not copy automatically. Select the link and copy it manually.");
  });

  it.each([
    { case: "too large", make: async () => undefined, shown: "This notebook is too large to share by link. Use Export or Share… with a Penwicks file instead." },
    { case: "failing", make: () => Promise.reject(new Error("Notebook content not found")), shown: "Notebook content not found" },
  ])("says why when the notebook is $case, and lets the user try again", async ({ make, shown }) => {
    // The component logs a rejected `makeLink`; this keeps the expected error out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    show(make);
    await click("Create link");
    expect(text()).toContain(shown);
    // Neither outcome sets a link, and `creating` is reset in both, so the button is back and can
    // be clicked.
    expect(button("Create link")?.disabled).toBe(false);
  });
});
