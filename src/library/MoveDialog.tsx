/*
 * Shows the folder tree as a single-choice list and moves the given notebooks and folders into the
 * chosen row. The rows come from the live folder store, filtered and given a depth by moveTargets,
 * and that depth becomes the left indent. Confirming sends both id lists in one moveItems call,
 * and the dialog closes only once that call has succeeded.
 */
import { useMemo, useState } from "react";
import { useStore } from "zustand";
import { libraryStore } from "../data";
import { CancelConfirm, DialogFrame } from "./DialogFrame";
import { FolderGlyph } from "./FolderIcon";
import { moveTargets, rowIndent } from "./folderTree";
import { errorText, moveItems } from "./libraryActions";
import { toast } from "./toasts";

export interface MoveDialogProps {
  notebookIds: readonly string[];
  /**
   * Used twice: as items to move, and as input to moveTargets when it works out which rows to
   * offer.
   */
  folderIds: readonly string[];
  onClose: () => void;
}

export function MoveDialog({ notebookIds, folderIds, onClose }: MoveDialogProps) {
  const folders = useStore(libraryStore, (s) => s.folders);
  const rows = useMemo(() => moveTargets(folders, folderIds), [folders, folderIds]);
  // Null stands for the fixed Documents row at depth 0, not for "nothing chosen". It is the
  // starting value, so confirming straight away moves the items to the top level.
  const [target, setTarget] = useState<string | null>(null);
  const [moving, setMoving] = useState(false);

  async function move() {
    // Ignores a repeated confirm once the component has rendered with a move in progress, in
    // addition to the disabled button.
    if (moving) return;
    setMoving(true);
    try {
      // Awaited before closing, so a rejected move skips onClose and the dialog stays open.
      await moveItems(libraryStore, notebookIds, folderIds, target);
      onClose();
    } catch (err) {
      toast(`Couldn't move: ${errorText(err)}`);
      // Re-enables the button with target unchanged, so the user can retry or pick another folder.
      setMoving(false);
    }
  }

  return (
    <DialogFrame
      title="Move to"
      width={420}
      onClose={onClose}
      footer={<CancelConfirm label="Move here" onCancel={onClose} onConfirm={() => void move()} disabled={moving} />}
    >
      <div className="folder-tree" role="listbox" aria-label="Folders">
        <button
          type="button"
          role="option"
          aria-selected={target === null}
          className={`tree-row${target === null ? " active" : ""}`}
          style={{ paddingLeft: rowIndent(0) }}
          onClick={() => setTarget(null)}
        >
          <FolderGlyph icon="folder" /> Documents
        </button>
        {rows.map(({ folder, depth }) => (
          <button
            key={folder.id}
            type="button"
            role="option"
            aria-selected={target === folder.id}
            className={`tree-row${target === folder.id ? " active" : ""}`}
            style={{ paddingLeft: rowIndent(depth) }}
            onClick={() => setTarget(folder.id)}
          >
            <FolderGlyph icon={folder.icon} color={folder.color} /> {folder.name}
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}
