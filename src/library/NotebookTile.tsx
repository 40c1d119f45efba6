/*
 * Draws one notebook as a tile with a cover, status badges, a caption and a menu. The cover image
 * is loaded by asset id, and when a notebook has none its creation is requested in the background.
 * A selection mode changes what the tile does: the cover toggles selection instead of opening, and
 * dragging and the menu are switched off. Menu entries either call the store directly or go to the
 * parent's actions, and those that need the pages on the device are disabled for offloaded
 * notebooks.
 */
import { Check, Cloud, Ellipsis, Lock, Star } from "lucide-react";
import { useEffect, useState } from "react";
import { assetUrl, displayTitle, libraryStore } from "../data";
import type { NotebookMeta } from "../data";
import { PopoverMenu } from "./PopoverMenu";
import { formatLibraryDate, pagesLabel } from "./libraryListing";
import { useNotebookBusy } from "./busyNotebooks";
import { useTileMenu } from "./useTileMenu";
import { ensureThumbnail } from "../render";
import { openInNewWindow } from "./app";

/**
 * Returns the cover URL, or null while there is nothing to show. The two effects work in turn: the
 * second requests a missing thumbnail, and once the notebook's metadata carries a thumbAssetId,
 * the first sees a new id and loads its URL.
 */
function useThumbnail(meta: NotebookMeta): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // A protected notebook never shows its pages, even if an old thumbnail is still stored.
  const id = meta.passwordProtected ? undefined : meta.thumbAssetId;
  // True only when a thumbnail is missing and may be made: a local, unprotected notebook without a
  // thumbAssetId gives true, while an offloaded one gives false. An offloaded notebook that
  // already has a thumbnail still shows it, because id does not depend on offloaded.
  const wanted = !meta.thumbAssetId && !meta.passwordProtected && !meta.offloaded;
  useEffect(() => {
    // Set to false by the cleanup when id changes or the tile unmounts, so a slow lookup for an
    // earlier id cannot overwrite the current cover.
    let live = true;
    // Drops the previous image at once. Without this, a notebook that has just become protected
    // would keep showing its old cover, since no new lookup runs for an undefined id.
    setUrl(null);
    if (id) void assetUrl(id).then((u) => live && setUrl(u));
    return () => {
      live = false;
    };
  }, [id]);
  useEffect(() => {
    // Thumbnail work runs in the background and never bothers the user; the tile updates when it lands.
    if (wanted) ensureThumbnail(meta.id).catch(() => undefined);
  }, [wanted, meta.id]);
  return url;
}

/**
 * Operations the parent carries out, usually by opening a dialog. Rename, move and tags are
 * required; each optional one adds its menu entry only when supplied.
 */
export interface NotebookTileActions {
  rename(meta: NotebookMeta): void;
  move(meta: NotebookMeta): void;
  tags(meta: NotebookMeta): void;
  /** The password dialog in its manage mode. */
  password?(meta: NotebookMeta): void;
  exportPdf?(meta: NotebookMeta): void;
  share?(meta: NotebookMeta): void;
}

export interface NotebookTileProps {
  meta: NotebookMeta;
  onOpen: () => void;
  /**
   * Turns the cover into a toggle button that reports its state through aria-pressed, and hides
   * the "More" button.
   */
  selecting?: boolean;
  selected?: boolean;
  /**
   * Takes the place of onOpen as the cover's click handler while selecting.
   */
  onToggleSelect?: () => void;
  /**
   * Leaving this out removes the menu altogether, including entries such as Duplicate that use
   * only the store.
   */
  actions?: NotebookTileActions;
}

/**
 * Tooltip that explains a disabled menu entry; it is set only while the notebook is offloaded.
 */
const needsDownload = "Download from Google Drive first";

export function NotebookTile({ meta, onOpen, selecting = false, selected = false, onToggleSelect, actions }: NotebookTileProps) {
  const thumb = useThumbnail(meta);
  const busy = useNotebookBusy(meta.id);
  // The argument enables the menu only outside selection mode and when actions exist. Menu entries
  // run their work through pick, and menuAnchor holds the element the popover is attached to, with
  // null meaning closed.
  const { tileRef, menuAnchor, setMenuAnchor, pick, onContextMenu } = useTileMenu(!selecting && !!actions);
  // Holds the getter, not the state. Calling store() inside a click handler reads the state at
  // that moment and does not subscribe the tile to store changes.
  const store = libraryStore.getState;
  const offloaded = !!meta.offloaded;


  return (
    <div
      ref={tileRef}
      className={`tile notebook-tile${offloaded ? " faded" : ""}${selected ? " selected" : ""}`}
      data-notebook-id={meta.id}
      draggable={!selecting}
      onDragStart={(e) => {
        // Cancels a drag that starts in selection mode even though draggable is already false
        // there, for example one begun on content inside the tile.
        if (selecting) return e.preventDefault();
        // A custom type lets drop targets tell a notebook from dragged text or files. They must
        // look for this exact string, and the payload is the bare notebook id.
        e.dataTransfer.setData("application/x-penwicks-notebook", meta.id);
        e.dataTransfer.effectAllowed = "move";
      }}
      onContextMenu={onContextMenu}
    >
      <button
        type="button"
        className={`cover${meta.passwordProtected ? " locked" : ""}`}
        onClick={selecting ? onToggleSelect : onOpen}
        aria-label={selecting ? `Select ${displayTitle(meta)}` : `Open ${displayTitle(meta)}`}
        aria-pressed={selecting ? selected : undefined}
      >
        {thumb ? <img src={thumb} alt="" draggable={false} /> : <span className="cover-placeholder" />}
        {meta.kind === "whiteboard" && <span className="badge">Whiteboard</span>}
        {meta.passwordProtected && (
          <span className="badge lock" aria-label="Locked" role="img">
            <Lock size={12} aria-hidden="true" />
          </span>
        )}
        {offloaded && (
          <span className="badge cloud" title="Stored in Google Drive" aria-label="Stored in Google Drive" role="img">
            <Cloud size={12} aria-hidden="true" />
          </span>
        )}
        {busy && <span className="spinner" aria-label="Working…" />}
        {selecting && (
          <span className={`check${selected ? " on" : ""}`} aria-hidden="true">
            <Check strokeWidth={3} />
          </span>
        )}
      </button>
      <div className="tile-caption">
        <div className="tile-title" title={meta.title}>
          {meta.favorite && <Star className="star" size={14} fill="currentColor" role="img" aria-label="Favorite" />}
          {meta.title}
        </div>
        {!selecting && actions && (
          <button type="button" className="tile-more" title="More" aria-label="More" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <Ellipsis size={16} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="tile-meta">
        {formatLibraryDate(meta.updatedAt)} · {pagesLabel(meta)}
      </div>
      {menuAnchor && actions && (
        <PopoverMenu anchor={menuAnchor} align="end" onClose={() => setMenuAnchor(null)}>
          <button type="button" role="menuitem" onClick={() => pick(onOpen)}>
            Open
          </button>
          <button
            type="button"
            role="menuitem"
            disabled={offloaded}
            title={offloaded ? needsDownload : undefined}
            onClick={() => pick(() => openInNewWindow(meta.id))}
          >
            Open side by side
          </button>
          <button type="button" role="menuitem" onClick={() => pick(() => actions.rename(meta))}>
            Rename
          </button>
          <button
            type="button"
            role="menuitem"
            onClick={() => pick(() => store().updateNotebook(meta.id, { favorite: !meta.favorite }))}
          >
            {meta.favorite ? "Remove from Favorites" : "Add to Favorites"}
          </button>
          <button type="button" role="menuitem" onClick={() => pick(() => actions.move(meta))}>
            Move…
          </button>
          <button
            type="button"
            role="menuitem"
            disabled={offloaded}
            title={offloaded ? needsDownload : undefined}
            onClick={() => pick(() => store().duplicateNotebook(meta.id))}
          >
            Duplicate
          </button>
          <button type="button" role="menuitem" onClick={() => pick(() => actions.tags(meta))}>
            Tags…
          </button>
          {(
            [
              [actions.password, meta.passwordProtected ? "Password…" : "Set password…"],
              [actions.exportPdf, "Export as PDF"],
              [actions.share, "Share & export…"],
            ] as const
          ).map(
            ([act, label]) =>
              act && (
                // The pages of an offloaded notebook are in Drive: these need them on the device.
                <button
                  key={label}
                  type="button"
                  role="menuitem"
                  disabled={offloaded}
                  title={offloaded ? needsDownload : undefined}
                  onClick={() => pick(() => act(meta))}
                >
                  {label}
                </button>
              ),
          )}
          <hr />
          <button type="button" role="menuitem" onClick={() => pick(() => store().trashNotebook(meta.id))}>
            Move to Trash
          </button>
        </PopoverMenu>
      )}
    </div>
  );
}
