// A small note of which notebooks this device holds, kept outside the
// database. When the disk fills up, the browser may drop or fail to read the
// site's database, and the library then opens empty as if the user had never
// written a thing; with this note the library can say that it could not be
// read instead. It holds only the count and the ids: never titles or content,
// since a locked notebook's title is private.
import { createStore, type StoreApi } from "zustand/vanilla";
import type { LibraryStore, NotebookMeta } from "../data";

export const libraryRecordKey = "penwicks.libraryRecord";
/** More ids than this are not kept; the count still is, and a library holding none of them is still lost. */
const maxRecordedIds = 5000;

export interface LibraryRecord {
  count: number;
  ids: string[];
}

export interface RecordStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** What the library screen shows about a library that could not be read; `lost` null = nothing. */
export interface LibraryNoticeState {
  lost: { count: number } | null;
}

export const libraryNotice: StoreApi<LibraryNoticeState> = createStore<LibraryNoticeState>()(() => ({ lost: null }));

/** The stored record, or null when there is none or it cannot be read. */
export function readLibraryRecord(storage: RecordStorage | null): LibraryRecord | null {
  try {
    const text = storage?.getItem(libraryRecordKey);
    if (!text) return null;
    const value = JSON.parse(text) as Partial<LibraryRecord> | null;
    const count = value?.count;
    if (typeof count !== "number" || !Number.isFinite(count) || count < 0 || !Array.isArray(value?.ids)) return null;
    return { count: Math.floor(count), ids: value.ids.filter((id): id is string => typeof id === "string") };
  } catch {
    return null;
  }
}

export function libraryRecordOf(notebooks: readonly Pick<NotebookMeta, "id">[]): LibraryRecord {
  return { count: notebooks.length, ids: notebooks.slice(0, maxRecordedIds).map((n) => n.id) };
}

/**
 * Whether the library that was just loaded is not the one the record knew:
 * the record had notebooks and none of them is here. A new user has no
 * record, and one who emptied the library on purpose has a record of none.
 */
export function isLibraryLost(record: LibraryRecord | null, notebooks: readonly Pick<NotebookMeta, "id">[]): boolean {
  if (!record || record.count === 0) return false;
  if (notebooks.length === 0) return true;
  if (record.ids.length === 0) return false;
  const here = new Set(notebooks.map((n) => n.id));
  return !record.ids.some((id) => here.has(id));
}

/**
 * Checks the record once the library has loaded, then keeps it up to date with
 * every change of the notebook list. While the notice is showing the record is
 * left as it was, so that a reload still knows what was lost; it follows the
 * list again once the notice is gone (restored or dismissed). Returns the
 * function that stops it.
 */
export function keepLibraryRecord(
  store: StoreApi<Pick<LibraryStore, "loaded" | "notebooks">>,
  storage: RecordStorage | null,
  notice: StoreApi<LibraryNoticeState> = libraryNotice,
): () => void {
  let checked = false;
  let written = "";
  const update = () => {
    const { loaded, notebooks } = store.getState();
    if (!loaded) return;
    if (!checked) {
      checked = true;
      const record = readLibraryRecord(storage);
      if (record && isLibraryLost(record, notebooks)) {
        console.warn(`The library opened without any of the ${record.count} notebooks recorded on this device`);
        notice.setState({ lost: { count: record.count } });
        return;
      }
    }
    if (notice.getState().lost) return;
    const text = JSON.stringify(libraryRecordOf(notebooks));
    if (text === written) return;
    written = text;
    try {
      storage?.setItem(libraryRecordKey, text);
    } catch (err) {
      // A full disk can refuse this too; the record is a safety net, never a reason to fail.
      console.warn("Couldn't keep the library record", err);
    }
  };
  const offStore = store.subscribe((s, prev) => {
    if (s.notebooks !== prev.notebooks || s.loaded !== prev.loaded) update();
  });
  const offNotice = notice.subscribe((s, prev) => {
    if (prev.lost && !s.lost) update();
  });
  update();
  return () => {
    offStore();
    offNotice();
  };
}

/** The browser's persistent storage, or null where it cannot be used. */
export function browserRecordStorage(): RecordStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const lostLibraryTitle = "Your library on this device could not be read";

/** What the notice says below its title: what happened and what the user can do. */
export function lostLibraryText(count: number): string {
  const notebooks = `${count} notebook${count === 1 ? "" : "s"}`;
  return (
    `Penwicks had ${notebooks} on this device, but the browser's storage now gives back none of them. ` +
    "This can happen when the device runs out of storage space. Free some space and reload the page to try again, " +
    "or restore your notebooks from a backup file."
  );
}
