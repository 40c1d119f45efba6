import type { Folder, Id } from "../records";

type FolderLink = Pick<Folder, "id" | "parentId">;

/** The folders from the top level down to `folderId`, for breadcrumbs. */
export function folderPath<F extends FolderLink = Folder>(folders: readonly F[], folderId: Id | null | undefined): F[] {
  const byId = new Map(folders.map((f) => [f.id, f]));
  const path: F[] = [];
  const seen = new Set<Id>();
  let current = folderId == null ? undefined : byId.get(folderId);
  // A synced tree can briefly hold a cycle; stop instead of looping for ever.
  while (current && !seen.has(current.id)) {
    seen.add(current.id);
    path.push(current);
    current = current.parentId == null ? undefined : byId.get(current.parentId);
  }
  return path.reverse();
}
