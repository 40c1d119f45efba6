/*
 * Edits a folder's name, colour and icon, or creates a folder, in a form with a live preview. The
 * choices stay in local state until the confirm button or Enter in the name field hands them to
 * saveFolder together. Success closes the dialog; a failure is reported in a toast and leaves the
 * form open with its values.
 */
import { useState } from "react";
import { folderColors, folderIcons, libraryStore } from "../data";
import type { Folder } from "../data";
import { CancelConfirm, DialogFrame } from "./DialogFrame";
import { FolderGlyph, FolderPictogram } from "./FolderIcon";
import { errorText, saveFolder } from "./libraryActions";
import { toast } from "./toasts";

export interface FolderDialogProps {
  /** The folder to edit; none makes a new folder in `parentId`. */
  folder?: Folder;
  /**
   * Null stands for the top level.
   */
  parentId: string | null;
  onClose: () => void;
}

export function FolderDialog({ folder, parentId, onClose }: FolderDialogProps) {
  // The folder's values are read on mount only; if the folder prop changes later, the form keeps
  // what it has.
  const [name, setName] = useState(folder?.name ?? "New folder");
  const [color, setColor] = useState(folder?.color ?? folderColors[0]);
  const [icon, setIcon] = useState(folder?.icon ?? "folder");
  const [saving, setSaving] = useState(false);

  async function save() {
    // Enter calls save directly and so gets past the disabled button; this check stops a second
    // save once the form has rendered as saving.
    if (saving) return;
    setSaving(true);
    try {
      await saveFolder(libraryStore, folder, parentId, { name, color, icon });
      onClose();
    } catch (err) {
      toast(`Couldn't save the folder: ${errorText(err)}`);
      // Reset only on failure, so the user can try again. After a success the button stays
      // disabled while the owner takes the dialog away.
      setSaving(false);
    }
  }

  return (
    <DialogFrame
      title={folder ? "Edit folder" : "New folder"}
      width={420}
      onClose={onClose}
      footer={<CancelConfirm label={folder ? "Save" : "Create"} onCancel={onClose} onConfirm={() => void save()} disabled={saving} />}
    >
      <div className="folder-preview">
        <FolderPictogram color={color} icon={icon} />
      </div>
      <label className="field">
        <span>Name</span>
        <input
          autoFocus
          value={name}
          onFocus={(e) => e.currentTarget.select()}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === "Enter") void save();
          }}
        />
      </label>
      <h3>Colour</h3>
      <div className="swatches">
        {folderColors.map((c) => (
          <button
            key={c}
            type="button"
            className={`swatch${c === color ? " active" : ""}`}
            aria-label={c}
            aria-pressed={c === color}
            style={{ background: c }}
            onClick={() => setColor(c)}
          />
        ))}
      </div>
      <h3>Icon</h3>
      <div className="icon-choices">
        {folderIcons.map((i) => (
          <button
            key={i}
            type="button"
            className={`icon-choice${i === icon ? " active" : ""}`}
            aria-label={i}
            title={i}
            aria-pressed={i === icon}
            onClick={() => setIcon(i)}
          >
            <FolderGlyph icon={i} size={20} />
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}
