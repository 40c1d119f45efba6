// What the library shows: pure functions of the library's lists and the screen state.
import { notebooksUnderFolders, trashRetentionMs } from "../data";
import type { Folder, NotebookMeta, Settings } from "../data";

export type LibrarySection = "home" | "documents" | "favorites" | "shared" | "trash";

export interface ListingQuery {
  section: LibrarySection;
  folderId: string | null;
  search: string;
  tag: string | null;
  sortBy: Settings["sortBy"];
}

export interface Listing {
  title: string;
  folders: Folder[];
  notebooks: NotebookMeta[];
}

const collator = () => new Intl.Collator(undefined, { sensitivity: "base", numeric: true });

export function sortNotebooks(notebooks: readonly NotebookMeta[], sortBy: string): NotebookMeta[] {
  const c = collator();
  const byUpdated = (a: NotebookMeta, b: NotebookMeta) => (b.updatedAt ?? 0) - (a.updatedAt ?? 0);
  const list = [...notebooks];
  if (sortBy === "name") return list.sort((a, b) => c.compare(a.title, b.title));
  if (sortBy === "opened") return list.sort((a, b) => (b.openedAt ?? 0) - (a.openedAt ?? 0));
  if (sortBy === "type") return list.sort((a, b) => c.compare(a.kind, b.kind) || byUpdated(a, b));
  return list.sort(byUpdated);
}

export function sortFolders(folders: readonly Folder[]): Folder[] {
  const c = collator();
  return [...folders].sort((a, b) => c.compare(a.name, b.name));
}

export function matchesNotebook(n: NotebookMeta, search: string, tag: string | null): boolean {
  const q = search.trim().toLowerCase();
  const textOk = !q || n.title.toLowerCase().includes(q) || (n.tags ?? []).some((t) => t.toLowerCase().includes(q));
  return textOk && (!tag || (n.tags ?? []).includes(tag));
}

/** The notebooks and folders a section lists, in display order. */
export function listLibrary(folders: readonly Folder[], notebooks: readonly NotebookMeta[], q: ListingQuery): Listing {
  const liveFolders = folders.filter((f) => f.deletedAt == null);
  const live = notebooks.filter((n) => n.deletedAt == null);
  const search = q.search.trim().toLowerCase();
  // The tag filter is shown only in Documents, so it must not silently narrow any other section.
  const tag = q.section === "documents" ? q.tag : null;
  const matching = live.filter((n) => matchesNotebook(n, search, tag));
  const folderName = q.folderId ? folders.find((f) => f.id === q.folderId)?.name : undefined;
  switch (q.section) {
    case "home":
      return {
        title: "Recents",
        folders: [],
        notebooks: [...matching]
          .sort((a, b) => (b.openedAt ?? b.updatedAt ?? 0) - (a.openedAt ?? a.updatedAt ?? 0))
          .slice(0, 24),
      };
    case "favorites":
      return {
        title: "Favorites",
        folders: sortFolders(liveFolders.filter((f) => f.favorite)),
        notebooks: sortNotebooks(matching.filter((n) => n.favorite), q.sortBy),
      };
    case "shared":
      return { title: "Shared", folders: [], notebooks: sortNotebooks(matching, q.sortBy) };
    case "trash":
      return {
        title: "Trash",
        folders: folders.filter((f) => f.deletedAt != null),
        notebooks: notebooks.filter((n) => n.deletedAt != null),
      };
    default: {
      const title = folderName ?? "Documents";
      if (search || tag) {
        return {
          title,
          folders: search ? sortFolders(liveFolders.filter((f) => f.name.toLowerCase().includes(search))) : [],
          notebooks: sortNotebooks(matching, q.sortBy),
        };
      }
      return {
        title,
        folders: sortFolders(liveFolders.filter((f) => (f.parentId ?? null) === q.folderId)),
        notebooks: sortNotebooks(
          live.filter((n) => (n.folderId ?? null) === q.folderId),
          q.sortBy,
        ),
      };
    }
  }
}

/** Live notebooks and live subfolders directly inside a folder. */
export function folderItemCount(folder: Folder, folders: readonly Folder[], notebooks: readonly NotebookMeta[]): number {
  return (
    notebooks.filter((n) => n.deletedAt == null && n.folderId === folder.id).length +
    folders.filter((f) => f.deletedAt == null && f.parentId === folder.id).length
  );
}

/** A folder is offloaded when it holds notebooks at any depth and every one of them lives only in Drive. */
export function isFolderOffloaded(folder: Folder, folders: readonly Folder[], notebooks: readonly NotebookMeta[]): boolean {
  const inside = notebooksUnderFolders(folders, notebooks, [folder.id]);
  return inside.length > 0 && inside.every((n) => n.offloaded);
}

/** Tags in the user's locale order. */
export function sortTags(tags: readonly string[]): string[] {
  const c = collator();
  return [...tags].sort((a, b) => c.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** Every tag of a live notebook, once each, sorted: the sidebar's chips. */
export function sidebarTags(notebooks: readonly NotebookMeta[]): string[] {
  return sortTags([...new Set(notebooks.filter((n) => n.deletedAt == null).flatMap((n) => n.tags ?? []))]);
}

/** Live folders pinned to the sidebar, by name. */
export function pinnedFolders(folders: readonly Folder[]): Folder[] {
  return sortFolders(folders.filter((f) => f.deletedAt == null && f.favorite));
}

const dayMs = 86_400_000;

/** Whole days, rounded up, until a Trash item is deleted for ever; never below 0. */
export function trashDaysLeft(deletedAt: number, now: number = Date.now()): number {
  return Math.max(0, Math.ceil((deletedAt + trashRetentionMs - now) / dayMs));
}

export function plural(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? "" : "s"}`;
}

/** "{pageCount} board" for a whiteboard, else pages, or "In Google Drive" when offloaded. */
export function pagesLabel(n: NotebookMeta): string {
  if (n.offloaded) return "In Google Drive";
  if (n.kind === "whiteboard") return `${n.pageCount} board`;
  return plural(n.pageCount, "page");
}

/** Today's times as a clock time; other days as day and short month, with the year when not this year. */
export function formatLibraryDate(time: number, now: number = Date.now()): string {
  const d = new Date(time);
  const today = new Date(now);
  if (d.toDateString() === today.toDateString()) {
    return d.toLocaleTimeString(undefined, { hour: "numeric", minute: "2-digit" });
  }
  return d.toLocaleDateString(undefined, {
    day: "numeric",
    month: "short",
    ...(d.getFullYear() !== today.getFullYear() ? { year: "numeric" } : {}),
  });
}

export function formatSize(bytes: number): string {
  const mb = 1024 * 1024;
  if (bytes >= 1024 * mb) return `${(bytes / (1024 * mb)).toFixed(1)} GB`;
  if (bytes >= mb) return `${(bytes / mb).toFixed(bytes >= 10 * mb ? 0 : 1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
