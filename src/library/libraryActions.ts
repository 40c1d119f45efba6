// What the library's dialogs, menus and selection bar do to the library store.
// Each takes the store it works on so that tests can hand in one of their own.
import type { StoreApi } from "zustand/vanilla";
import { isUnlocked, now, userErrorText } from "../data";
import type { Folder, LibraryStore, NewNotebook, NotebookKind, NotebookMeta, PageTemplate } from "../data";
import { canMoveFolderInto } from "./folderTree";

type Store = StoreApi<LibraryStore>;

/** What the new-notebook dialog asks the store to create; a blank title becomes "Untitled". */
export function newNotebookRequest(
  title: string,
  kind: NotebookKind,
  folderId: string | null,
  template: PageTemplate,
): NewNotebook {
  return { title: title.trim() || "Untitled", kind, folderId, template };
}

export function defaultNotebookTitle(kind: NotebookKind): string {
  return kind === "whiteboard" ? "Untitled whiteboard" : "Untitled notebook";
}

export interface FolderLook {
  name: string;
  color: string;
  icon: string;
}

/** Saves the folder dialog: edits the given folder, or creates one in `parentId`. Returns the folder's id. */
export async function saveFolder(store: Store, folder: Folder | undefined, parentId: string | null, look: FolderLook): Promise<string> {
  const name = look.name.trim() || "Folder";
  if (folder) {
    await store.getState().updateFolder(folder.id, { name, color: look.color, icon: look.icon });
    return folder.id;
  }
  return store.getState().createFolder({ name, parentId, color: look.color, icon: look.icon });
}

export type ItemRef = { kind: "notebook"; id: string } | { kind: "folder"; id: string };

/** Renames a notebook or folder; blank text changes nothing and gives false. */
export async function renameItem(store: Store, item: ItemRef, text: string): Promise<boolean> {
  const name = text.trim();
  if (!name) return false;
  if (item.kind === "notebook") await store.getState().updateNotebook(item.id, { title: name, updatedAt: now() });
  else await store.getState().updateFolder(item.id, { name });
  return true;
}

/**
 * Moves notebooks, then folders, one after the other into a target (null = top
 * level). A target that went away meanwhile (another window trashed it) is
 * refused, so nothing ends up inside a folder the user cannot reach; a folder
 * is never moved into itself or below itself.
 */
export async function moveItems(
  store: Store,
  notebookIds: readonly string[],
  folderIds: readonly string[],
  target: string | null,
): Promise<void> {
  const folders = store.getState().folders;
  if (target != null && !folders.some((f) => f.id === target && f.deletedAt == null)) {
    throw new Error("That folder is no longer available");
  }
  for (const id of notebookIds) await store.getState().moveNotebook(id, target);
  for (const id of folderIds) {
    if (!canMoveFolderInto(store.getState().folders, id, target)) continue;
    await store.getState().updateFolder(id, { parentId: target });
  }
}

/** Dropping a dragged notebook or folder onto a folder tile. */
export async function dropOnFolder(store: Store, targetId: string, dragged: ItemRef): Promise<void> {
  if (dragged.kind === "notebook") {
    await store.getState().moveNotebook(dragged.id, targetId);
    return;
  }
  if (!canMoveFolderInto(store.getState().folders, dragged.id, targetId)) return;
  await store.getState().updateFolder(dragged.id, { parentId: targetId });
}

export interface ResolvedSelection {
  notebooks: NotebookMeta[];
  folders: Folder[];
}

/** The selected ids that still name a notebook or folder, in library order. */
export function resolveSelection(
  selected: ReadonlySet<string>,
  folders: readonly Folder[],
  notebooks: readonly NotebookMeta[],
): ResolvedSelection {
  return {
    notebooks: notebooks.filter((n) => selected.has(n.id)),
    folders: folders.filter((f) => selected.has(f.id)),
  };
}

/** Flips the star of each selected notebook and the pin of each selected folder, one by one. */
export async function toggleFavorites(store: Store, selection: ResolvedSelection): Promise<void> {
  for (const n of selection.notebooks) await store.getState().updateNotebook(n.id, { favorite: !n.favorite });
  for (const f of selection.folders) await store.getState().updateFolder(f.id, { favorite: !f.favorite });
}

export async function trashItems(store: Store, selection: ResolvedSelection): Promise<void> {
  for (const n of selection.notebooks) await store.getState().trashNotebook(n.id);
  for (const f of selection.folders) await store.getState().trashFolder(f.id);
}

export const offloadedMergeTip = "Can't merge offloaded notebooks — download from google drive first";

/** Whether the selection bar's "Merge" may open, and why not. */
export function mergeAvailability(notebooks: readonly NotebookMeta[]): { enabled: boolean; tip?: string } {
  if (notebooks.some((n) => n.offloaded)) return { enabled: false, tip: offloadedMergeTip };
  return { enabled: notebooks.length >= 2 };
}

/** The notebooks of the given ids in library order. */
export function mergeCandidates(notebooks: readonly NotebookMeta[], ids: readonly string[]): NotebookMeta[] {
  const wanted = new Set(ids);
  return notebooks.filter((n) => wanted.has(n.id));
}

/** What stops a merge, as the texts the merge dialog shows. */
export function mergeProblems(
  notebooks: readonly NotebookMeta[],
  unlocked: (id: string) => boolean = isUnlocked,
): string[] {
  const problems: string[] = [];
  if (notebooks.some((n) => n.passwordProtected && !unlocked(n.id))) {
    problems.push("Unlock password-protected notebooks before merging.");
  }
  if (notebooks.some((n) => n.offloaded)) problems.push("Download offloaded notebooks from Google Drive before merging.");
  return problems;
}

/**
 * Appends the pages of the other notebooks to the target, in the order of the
 * ids, and only then moves the others to Trash: a failed merge trashes nothing.
 * Returns the notebooks that were merged but could not be moved to Trash.
 */
export async function mergeInto(store: Store, targetId: string, ids: readonly string[]): Promise<string[]> {
  const others = ids.filter((id) => id !== targetId);
  await store.getState().mergeNotebooks(targetId, others);
  // The pages are merged by now: a failure from here on must not read as a failed merge,
  // or trying again would append the same pages a second time.
  const kept: string[] = [];
  for (const id of others) {
    try {
      await store.getState().trashNotebook(id);
    } catch (err) {
      console.error("Couldn't move a merged notebook to Trash", err);
      kept.push(id);
    }
  }
  return kept;
}

/** A failure as the screens show it: storage failures in the user's words, our own messages unchanged. */
export function errorText(err: unknown): string {
  return userErrorText(err);
}
