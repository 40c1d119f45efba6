import { useState } from "react";
import type { Folder } from "../data";
import { plural } from "./libraryListing";

export interface FolderTileProps {
  folder: Folder;
  count: number;
  onOpen: () => void;
  onDropNotebook: (notebookId: string) => void;
  onDropFolder: (folderId: string) => void;
}

export function FolderTile({ folder, count, onOpen, onDropNotebook, onDropFolder }: FolderTileProps) {
  const [over, setOver] = useState(false);
  const accepts = (types: readonly string[]) => types.some((t) => t.startsWith("application/x-penwicks"));
  return (
    <div
      className={`tile folder-tile${over ? " drop-target" : ""}`}
      data-folder-id={folder.id}
      draggable
      onDragStart={(e) => e.dataTransfer.setData("application/x-penwicks-folder", folder.id)}
      onDragOver={(e) => {
        if (!accepts(e.dataTransfer.types)) return;
        e.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={(e) => {
        setOver(false);
        const notebook = e.dataTransfer.getData("application/x-penwicks-notebook");
        const other = e.dataTransfer.getData("application/x-penwicks-folder");
        if (notebook) onDropNotebook(notebook);
        else if (other) onDropFolder(other);
      }}
    >
      <button type="button" className="folder-art" onClick={onOpen} aria-label={`Open folder ${folder.name}`}>
        <svg viewBox="0 0 64 48" aria-hidden="true">
          <path d="M4 8a4 4 0 0 1 4-4h16l6 6h26a4 4 0 0 1 4 4v26a4 4 0 0 1-4 4H8a4 4 0 0 1-4-4z" fill={folder.color} />
        </svg>
      </button>
      <div className="tile-title" title={folder.name}>
        {folder.favorite && <span className="star">★ </span>}
        {folder.name}
      </div>
      <div className="tile-meta">{plural(count, "item")}</div>
    </div>
  );
}
