/*
 * Exercises the library record with a Map in place of browser storage and small zustand stores in
 * place of the library and the notice. The first group checks plain decisions: when a loaded list
 * counts as lost, which stored texts are refused, and how the notice counts. The second group
 * drives keepLibraryRecord through store changes and reads back what it stored, so the order of
 * the setState calls in a test is the scenario being tested.
 */
import { describe, expect, it, vi } from "vitest";
import { createStore } from "zustand/vanilla";
import type { NotebookMeta } from "../data";
import {
  isLibraryLost,
  keepLibraryRecord,
  libraryRecordKey,
  lostLibraryText,
  readLibraryRecord,
  type LibraryNoticeState,
  type LibraryRecord,
  type RecordStorage,
} from "./libraryRecord";

/**
 * The Map is exposed as `data` so that a test can look at the raw text, or see that nothing was
 * written. A missing key gives null, as browser storage does, and an initial record goes in as
 * JSON so that it passes through the real parsing.
 */
function memory(initial?: LibraryRecord): RecordStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  if (initial) data.set(libraryRecordKey, JSON.stringify(initial));
  return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v) };
}

/**
 * The default title holds the word that a later test searches the stored text for, to show that
 * titles stay out.
 */
const notebook = (id: string, title = "Secret plans") => ({ id, title }) as NotebookMeta;

/**
 * Starts unloaded, so keepLibraryRecord's first look returns early and each test decides when
 * loading happens.
 */
function library() {
  return createStore<{ loaded: boolean; notebooks: NotebookMeta[] }>()(() => ({ loaded: false, notebooks: [] }));
}
const notice = () => createStore<LibraryNoticeState>()(() => ({ lost: null }));
const stored = (storage: RecordStorage) => readLibraryRecord(storage);

describe("whether the library that loaded is the one the device had", () => {
  it.each([
    { kind: "a new user (no record)", record: null, ids: [], lost: false },
    { kind: "a library emptied on purpose", record: { count: 0, ids: [] }, ids: [], lost: false },
    { kind: "an empty library where there were notebooks", record: { count: 3, ids: ["a", "b", "c"] }, ids: [], lost: true },
    { kind: "some of the recorded notebooks", record: { count: 3, ids: ["a", "b", "c"] }, ids: ["a", "x"], lost: false },
    { kind: "none of the recorded notebooks, only new ones", record: { count: 3, ids: ["a", "b", "c"] }, ids: ["x"], lost: true },
    { kind: "a record without ids and a library with notebooks", record: { count: 2, ids: [] }, ids: ["x"], lost: false },
  ])("$kind", ({ record, ids, lost }) => {
    // With a, b and c recorded, a list of a and x still shares one id and is not lost, while x
    // alone shares none and is. A record without ids leaves nothing to compare, so one notebook of
    // any id is enough.
    expect(isLibraryLost(record, ids.map((id) => notebook(id)))).toBe(lost);
  });

  it.each([
    { kind: "no storage", storage: null },
    { kind: "storage that throws", storage: { getItem: () => { throw new Error("denied"); }, setItem: () => {} } },
    { kind: "not JSON", storage: { getItem: () => "{count", setItem: () => {} } },
    { kind: "a count that is text", storage: { getItem: () => '{"count":"3","ids":[]}', setItem: () => {} } },
    { kind: "a negative count", storage: { getItem: () => '{"count":-1,"ids":[]}', setItem: () => {} } },
    { kind: "ids that are no list", storage: { getItem: () => '{"count":1,"ids":"a"}', setItem: () => {} } },
  ])("reads no record from $kind", ({ storage }) => {
    // Throwing storage and broken JSON end in the reader's catch; the last three cases parse well
    // and are refused by the checks on count and ids.
    expect(readLibraryRecord(storage)).toBeNull();
  });

  it("says what happened and what to do, counting the notebooks", () => {
    expect(lostLibraryText(1)).toMatch(/^Penwicks had 1 notebook on this device, .* restore your notebooks from a backup file\.$/);
    expect(lostLibraryText(4)).toContain("4 notebooks");
  });
});

describe("keeping the record", () => {
  it("writes the count and ids once the library has loaded and on every change of the list, never titles", () => {
    const storage = memory();
    const store = library();
    const stop = keepLibraryRecord(store, storage, notice());
    store.setState({ notebooks: [notebook("a"), notebook("b")] });
    // The list changed before loading finished. Writing it then could replace a good record before
    // it had been compared.
    expect(storage.data.size).toBe(0);
    store.setState({ loaded: true });
    expect(stored(storage)).toEqual({ count: 2, ids: ["a", "b"] });
    expect(storage.data.get(libraryRecordKey)).not.toContain("Secret");
    store.setState({ notebooks: [notebook("b")] });
    expect(stored(storage)).toEqual({ count: 1, ids: ["b"] });
    // Deleted for ever, the last one: the record says none, and the next start shows no notice.
    store.setState({ notebooks: [] });
    expect(stored(storage)).toEqual({ count: 0, ids: [] });
    // Ends the first keeper, so that only the next one, which checks the stored record afresh,
    // listens to the store.
    stop();
    const next = notice();
    keepLibraryRecord(store, storage, next);
    expect(next.getState().lost).toBeNull();
  });

  it("shows the notice when the library opens without its notebooks, and keeps the record until the notice goes", () => {
    const storage = memory({ count: 2, ids: ["a", "b"] });
    const store = library();
    const shown = notice();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    keepLibraryRecord(store, storage, shown);
    // Loading ends with the list still empty against a recorded count of 2, which is the lost
    // case.
    store.setState({ loaded: true });
    expect(shown.getState().lost).toEqual({ count: 2 });
    // A notebook made meanwhile does not overwrite what was lost: a reload still knows.
    store.setState({ notebooks: [notebook("x")] });
    expect(stored(storage)).toEqual({ count: 2, ids: ["a", "b"] });
    // Clearing the notice is itself what triggers the write: the list does not change again, yet
    // the record moves on to x.
    shown.setState({ lost: null });
    expect(stored(storage)).toEqual({ count: 1, ids: ["x"] });
  });

  it("checks a library that had loaded before it started", () => {
    const storage = memory({ count: 1, ids: ["a"] });
    const store = library();
    // No store change follows, so only the update that keepLibraryRecord runs by itself at the
    // start can compare the record.
    store.setState({ loaded: true, notebooks: [notebook("a")] });
    const shown = notice();
    keepLibraryRecord(store, storage, shown);
    expect(shown.getState().lost).toBeNull();
  });

  it("goes on when the record cannot be written", () => {
    const store = library();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const full: RecordStorage = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException("full", "QuotaExceededError");
      },
    };
    keepLibraryRecord(store, full, notice());
    // Store listeners run inside setState, so an uncaught storage error would come out of this
    // call.
    expect(() => store.setState({ loaded: true, notebooks: [notebook("a")] })).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});
