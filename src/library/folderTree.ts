// Folder trees for moving things: which folders may receive what.
import { descendantFolderIds } from "../data";
import type { Folder } from "../data";
import { sortFolders } from "./libraryListing";

export interface FolderRow {
  folder: Folder;
  /** 1 for a top-level folder. */
  depth: number;
}

/**
 * The live folders a move may target, as a tree in display order, leaving out
 * the folders being moved and everything below them so nothing can be moved
 * into itself. A folder whose parent is missing or in Trash is unreachable
 * and is not offered.
 */
export function moveTargets(folders: readonly Folder[], movingFolderIds: Iterable<string>): FolderRow[] {
  const excluded = descendantFolderIds(folders, movingFolderIds, false);
  const live = folders.filter((f) => f.deletedAt == null && !excluded.has(f.id));
  const children = new Map<string | null, Folder[]>();
  for (const f of live) {
    const key = f.parentId ?? null;
    children.set(key, [...(children.get(key) ?? []), f]);
  }
  const rows: FolderRow[] = [];
  const seen = new Set<string>();
  const walk = (parentId: string | null, depth: number) => {
    for (const f of sortFolders(children.get(parentId) ?? [])) {
      // A synced tree can briefly hold a cycle; never walk a folder twice.
      if (seen.has(f.id)) continue;
      seen.add(f.id);
      rows.push({ folder: f, depth });
      walk(f.id, depth + 1);
    }
  };
  walk(null, 1);
  return rows;
}

/** Indentation of a row of the move dialog's tree, in pixels. */
export function rowIndent(depth: number): number {
  return 12 + 18 * depth;
}

/** Whether a folder may be dropped into a target: never into itself or below itself. */
export function canMoveFolderInto(folders: readonly Folder[], movingId: string, targetId: string | null): boolean {
  if (targetId == null) return true;
  return !descendantFolderIds(folders, [movingId], true).has(targetId);
}
