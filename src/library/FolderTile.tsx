/*
 * Shows one folder as a tile that can be opened, selected, dragged and dropped on. Drags between
 * tiles carry an id under one of the app's own data types, while files from outside arrive as
 * "Files"; the drop handler tells them apart and calls the matching callback. While selecting, a
 * click toggles the selection, and dragging and the menu button are off. Pinning and trashing go
 * straight to the library store; renaming, editing and moving go to the actions the parent
 * supplies.
 */
import { Check, Cloud, Ellipsis, Star } from "lucide-react";
import { useState } from "react";
import { libraryStore } from "../data";
import type { Folder } from "../data";
import { PopoverMenu } from "./PopoverMenu";
import { FolderPictogram } from "./FolderIcon";
import { plural } from "./libraryListing";
import { useTileMenu } from "./useTileMenu";

export interface FolderTileActions {
  rename(folder: Folder): void;
  edit(folder: Folder): void;
  move(folder: Folder): void;
}

export interface FolderTileProps {
  folder: Folder;
  count: number;
  /** Everything inside lives only in Google Drive. */
  offloaded?: boolean;
  onOpen: () => void;
  onDropNotebook: (notebookId: string) => void;
  onDropFolder: (folderId: string) => void;
  /** Files from outside the app dropped on the tile, to import into this folder. */
  onDropFiles?: (files: File[]) => void;
  selecting?: boolean;
  selected?: boolean;
  /**
   * Called instead of onOpen while `selecting` is true.
   */
  onToggleSelect?: () => void;
  actions?: FolderTileActions;
}

/**
 * Before the drop a browser reveals only the types of a drag, not its data, so the prefix has to
 * be enough. "application/x-penwicks-folder" matches, "text/plain" doesn't.
 */
const accepts = (types: readonly string[]) => types.some((t) => t.startsWith("application/x-penwicks"));
const carriesFiles = (types: readonly string[]) => types.includes("Files");

export function FolderTile(props: FolderTileProps) {
  const { folder, count, offloaded = false, onOpen, onDropNotebook, onDropFolder, onDropFiles, selecting = false, selected = false, onToggleSelect, actions } = props;
  const [over, setOver] = useState(false);
  const { tileRef, menuAnchor, setMenuAnchor, pick, onContextMenu } = useTileMenu(!selecting && !!actions);
  // Holds the getter, not the state, so a menu command reads the store at the moment it is
  // clicked.
  const store = libraryStore.getState;


  return (
    <div
      ref={tileRef}
      className={`tile folder-tile${over ? " drop-target" : ""}${selected ? " selected" : ""}${offloaded ? " faded" : ""}`}
      title={offloaded ? "Offloaded — stored in Google Drive" : undefined}
      data-folder-id={folder.id}
      draggable={!selecting}
      onDragStart={(e) => {
        if (selecting) return e.preventDefault();
        e.dataTransfer.setData("application/x-penwicks-folder", folder.id);
        e.dataTransfer.effectAllowed = "move";
      }}
      onDragOver={(e) => {
        const types = Array.from(e.dataTransfer.types);
        // The browser allows a drop only where dragover is cancelled. Returning early leaves a
        // drag the tile can't take to the elements around it, such as files when no onDropFiles is
        // given.
        if (!accepts(types) && !(onDropFiles && carriesFiles(types))) return;
        e.preventDefault();
        // Keep the screen's file-drop hint out of a tile-to-folder drag.
        e.stopPropagation();
        // Set for files only: a folder drag allows just "move", and asking for "copy" would make
        // the browser refuse the drop.
        if (!accepts(types)) e.dataTransfer.dropEffect = "copy";
        setOver(true);
      }}
      onDragLeave={(e) => {
        // dragleave also fires when the pointer moves onto a child of the tile; relatedTarget is
        // then still inside, and the highlight stays. A null relatedTarget isn't contained, so it
        // clears the highlight.
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setOver(false);
      }}
      onDrop={(e) => {
        setOver(false);
        const notebook = e.dataTransfer.getData("application/x-penwicks-notebook");
        const other = e.dataTransfer.getData("application/x-penwicks-folder");
        // getData returns an empty string for a type the drag doesn't carry, so two empty strings
        // mean that no tile was dropped.
        if (!notebook && !other) {
          // Returning without stopping the event lets the screen's own drop handler have it.
          if (!onDropFiles || e.dataTransfer.files.length === 0) return;
          // The screen would import them again, into the folder on show.
          e.preventDefault();
          e.stopPropagation();
          onDropFiles(Array.from(e.dataTransfer.files));
          return;
        }
        e.preventDefault();
        e.stopPropagation();
        if (notebook) onDropNotebook(notebook);
        else if (other) onDropFolder(other);
      }}
      onContextMenu={onContextMenu}
    >
      <button
        type="button"
        className="folder-art"
        onClick={selecting ? onToggleSelect : onOpen}
        aria-label={selecting ? `Select folder ${folder.name}` : `Open folder ${folder.name}`}
        aria-pressed={selecting ? selected : undefined}
      >
        <FolderPictogram color={folder.color} icon={folder.icon} />
        {selecting && (
          <span className={`check${selected ? " on" : ""}`} aria-hidden="true">
            <Check strokeWidth={3} />
          </span>
        )}
      </button>
      <div className="tile-caption">
        <div className="tile-title" title={folder.name}>
          {folder.favorite && <Star className="star" size={14} fill="currentColor" role="img" aria-label="Pinned to sidebar" />}
          {folder.name}
          {offloaded && <Cloud className="cloud-mark" size={14} role="img" aria-label="In Google Drive" />}
        </div>
        {!selecting && actions && (
          <button type="button" className="tile-more" title="More" aria-label="More" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <Ellipsis size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="tile-meta">
        {plural(count, "item")}
        {offloaded && " · In Google Drive"}
      </div>
      {menuAnchor && actions && (
        <PopoverMenu anchor={menuAnchor} align="end" onClose={() => setMenuAnchor(null)}>
          <button type="button" role="menuitem" onClick={() => pick(() => actions.rename(folder))}>
            Rename
          </button>
          <button type="button" role="menuitem" onClick={() => pick(() => actions.edit(folder))}>
            Colour & icon…
          </button>
          <button type="button" role="menuitem" onClick={() => pick(() => store().updateFolder(folder.id, { favorite: !folder.favorite }))}>
            {folder.favorite ? "Unpin from sidebar" : "Pin to sidebar"}
          </button>
          <button type="button" role="menuitem" onClick={() => pick(() => actions.move(folder))}>
            Move…
          </button>
          <hr />
          <button type="button" role="menuitem" onClick={() => pick(() => store().trashFolder(folder.id))}>
            Move to Trash
          </button>
        </PopoverMenu>
      )}
    </div>
  );
}
