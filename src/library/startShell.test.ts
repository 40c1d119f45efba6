import { describe, expect, it, vi } from "vitest";
import { openSharedNotebook, shareLinkWatcher, startTarget, type SharedArrival, type SharedNotebookDeps } from "./startShell";

/**
 * Any id but "gone" counts as present, so just the last row of the table fails the lookup.
 */
const exists = (id: string) => id !== "gone";

describe("the notebook a window opens at start", () => {
  // The launch state is weighed before the remembered notebook: a new window ignores "n1" even
  // when it has no notebook of its own, and a window closed from recents starts at the library.
  it.each([
    ["a new window for a notebook", { newWindow: true, closedFromRecents: false, notebookId: "n2" }, { notebookId: "n1" }, { notebookId: "n2" }],
    ["a new window for the library", { newWindow: true, closedFromRecents: false }, { notebookId: "n1" }, null],
    ["a window reopened from recents", { newWindow: false, closedFromRecents: true }, { notebookId: "n1" }, null],
    ["a reload", { newWindow: false, closedFromRecents: false }, { notebookId: "n1", pageId: "p" }, { notebookId: "n1", pageId: "p" }],
    ["a remembered notebook that is gone", { newWindow: false, closedFromRecents: false }, { notebookId: "gone" }, null],
  ])("%s", (_name, launch, remembered, expected) => {
    expect(startTarget(launch, remembered, exists)).toEqual(expected);
  });
});

describe("opening a shared notebook", () => {
  function deps(link: () => Promise<SharedArrival | undefined>) {
    const said: string[] = [];
    const opened: string[] = [];
    // Messages and opened ids go into separate lists, so the order within each is checked but not
    // the order between a message and an opening.
    const d: SharedNotebookDeps = { openShareLink: link, openNotebook: async (id) => void opened.push(id), toast: (m) => void said.push(m) };
    return { d, said, opened };
  }

  it.each([
    { case: "a link that adds a notebook", link: async () => ({ id: "n9" }), said: ["Shared notebook added to your library"], opened: ["n9"] },
    {
      case: "a link whose notebook had to be repaired",
      // The repair warning comes as a second message after the success one, and the notebook still
      // opens.
      link: async () => ({ id: "n9", warnings: ["3 very long strokes were split into shorter ones"] }),
      said: ["Shared notebook added to your library", "3 very long strokes were split into shorter ones"],
      opened: ["n9"],
    },
    { case: "no link", link: async () => undefined, said: [], opened: [] },
    {
      case: "a damaged link",
      link: async () => Promise.reject(new Error("This share link is damaged or incomplete")),
      said: ["That share link couldn't be opened: This share link is damaged or incomplete"],
      opened: [],
    },
    {
      case: "a link that the full disk cannot take",
      // The expected text differs from the exception's own message: the quota error is turned into
      // the user's words on its way to the toast.
      link: async () => Promise.reject(new DOMException("The quota has been exceeded.", "QuotaExceededError")),
      said: ["That share link couldn't be opened: This device is out of storage space"],
      opened: [],
    },
  ])("with $case", async ({ link, said, opened }) => {
    // The rejecting rows make the code log the error; the mock keeps that out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const run = deps(link);
    // This await also covers the rejecting rows: the failure has to end as a message, since a
    // rejection passed on would fail the test here.
    await openSharedNotebook(run.d);
    expect([run.said, run.opened]).toEqual([said, opened]);
  });
});

describe("share links pasted into the address of the open app", () => {
  // A zero timeout runs after the pending promise callbacks, so after a tick each queued opening
  // has gone as far as it can.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** An address whose link each opening reads and drops, as opening a real one does, and that takes a while to import. */
  function address(initial: string) {
    let hash = initial;
    const imported: string[] = [];
    let release: () => void = () => undefined;
    const open = async () => {
      // Reading and clearing happen before the first await, so whoever looks at the address next
      // finds it empty while this import is still running.
      const link = hash;
      hash = "";
      if (!link.startsWith("#share=")) return;
      // The import hangs here until finish() is called. Each opening replaces the release
      // function, so finish() ends the one that began last.
      await new Promise<void>((resolve) => (release = resolve));
      imported.push(link);
    };
    return { open, hash: () => hash, paste: (h: string) => void (hash = h), imported, finish: () => release() };
  }

  it("leaves a link to the start-up opening while the library loads, then opens each pasted link once", async () => {
    const page = address("#share=A");
    const watcher = shareLinkWatcher(page.open, page.hash);
    // The library is still loading: start-up will read the address itself.
    expect(watcher.onHashChange()).toBeUndefined();

    // Opening begins in a promise callback, not inside start(), so the tick below is needed before
    // the address is empty.
    const started = watcher.start();
    await tick();
    // The address the app started with has been read and dropped: nothing is left to import twice.
    expect(watcher.onHashChange()).toBeUndefined();
    // B stays in the address while it waits: its opening is queued behind A's and has not read
    // anything yet.
    page.paste("#share=B");
    const pasted = watcher.onHashChange();
    await tick();
    expect(page.imported).toEqual([]);
    page.finish();
    await started;
    // B's opening begins only after A's has settled. Without this tick the next finish() would
    // release A a second time and B would hang.
    await tick();
    // The pasted link waited for the first import to end.
    expect(page.imported).toEqual(["#share=A"]);
    page.finish();
    await pasted;
    expect(page.imported).toEqual(["#share=A", "#share=B"]);

    // A fragment that is no share link queues nothing, even though the watcher is ready.
    page.paste("#page=3");
    expect(watcher.onHashChange()).toBeUndefined();
  });
});
