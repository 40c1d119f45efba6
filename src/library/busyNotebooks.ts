// Notebooks being offloaded or downloaded right now: their tiles show a
// spinner and keep the user from starting the same transfer twice.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";

export const busyNotebooks = createStore<{ ids: ReadonlySet<string> }>()(() => ({ ids: new Set<string>() }));

export function setNotebookBusy(id: string, busy: boolean): void {
  busyNotebooks.setState((s) => {
    if (s.ids.has(id) === busy) return s;
    const ids = new Set(s.ids);
    if (busy) ids.add(id);
    else ids.delete(id);
    return { ids };
  });
}

export function useNotebookBusy(id: string): boolean {
  return useStore(busyNotebooks, (s) => s.ids.has(id));
}
