/*
 * Draws the bar above the notebook: its title, save state, page bookmark, undo and redo, and the
 * ways to other panels and menus. The parts share `editorStore` instead of passing props: each
 * subscribes to the slice it shows, and click handlers call `getState()` to act on the state at
 * that moment. Leaving, searching and sharing belong to the caller and arrive as callbacks, while
 * the rename draft and the open menu are local state.
 */
import { Bookmark, Check, Circle, Ellipsis, Lock, PanelLeft, Redo2, Search, Share, Undo2 } from "lucide-react";
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { libraryStore, now } from "../../data";
import { editorStore } from "../store";
import { MoreMenu, type MoreMenuActions } from "./MoreMenu";

/**
 * Shows the title as a button, and as a text field while renaming. The draft lives in `text`,
 * apart from the store, so typing changes nothing until `commit`. The hooks stand before the early
 * return because React needs them to run in the same order on every render.
 */
function Title() {
  const meta = useStore(editorStore, (s) => s.meta);
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState("");
  if (!meta) return null;
  // Enter and leaving the field both end here. A title that is blank after trimming, or unchanged,
  // closes the field without writing, so a notebook can't be renamed to "   ".
  const commit = () => {
    setEditing(false);
    const title = text.trim();
    if (!title || title === meta.title) return;
    // The library's record is updated without waiting for it; the lines below change the open
    // notebook's title at once.
    void libraryStore.getState().updateNotebook(meta.id, { title, updatedAt: now() });
    // `meta` dates from the last render, so the store is read again. Spreading the current value
    // keeps other fields that changed since, and the id check keeps the title off another notebook
    // opened meanwhile.
    const current = editorStore.getState().meta;
    if (current?.id === meta.id) editorStore.getState().set({ meta: { ...current, title } });
  };
  if (editing) {
    return (
      <input
        className="title-field"
        autoFocus
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={commit}
        onKeyDown={(e) => {
          if (e.key === "Enter") commit();
          if (e.key === "Escape") setEditing(false);
        }}
      />
    );
  }
  return (
    <button
      type="button"
      className="title"
      title="Rename"
      onClick={() => {
        // The draft is refilled from the title each time, so text abandoned with Escape does not
        // come back.
        setText(meta.title);
        setEditing(true);
      }}
    >
      {meta.passwordProtected && <Lock size={14} aria-label="Locked" role="img" style={{ marginRight: 4, verticalAlign: "-2px" }} />}
      {meta.title}
    </button>
  );
}

/**
 * Edits not yet being written count as busy as well as a save under way. The selector returns the
 * combined value, so passing from dirty to saving doesn't flicker through "Saved".
 */
function SaveState() {
  const busy = useStore(editorStore, (s) => s.saving || s.dirty);
  return busy ? (
    <span className="save-state saving" title="Saving…" aria-label="Saving…" role="img" data-save-state="saving">
      <Circle size={10} fill="currentColor" aria-hidden="true" />
    </span>
  ) : (
    <span className="save-state saved" title="Saved on this device" aria-label="Saved on this device" role="img" data-save-state="saved">
      <Check size={14} aria-hidden="true" />
    </span>
  );
}

/**
 * With 3 pages and a current page of 5, Math.min(5, 2) picks the last page. With no pages the
 * index is -1, which finds nothing and disables the button.
 */
function BookmarkButton() {
  // The current page can point past the end for a moment after pages are removed.
  const page = useStore(editorStore, (s) => s.content?.pages[Math.min(s.currentPage, s.content.pages.length - 1)]);
  return (
    <button
      type="button"
      className="icon-button"
      title="Bookmark page"
      aria-label="Bookmark page"
      aria-pressed={page?.bookmarked === true}
      disabled={!page}
      onClick={() => page && editorStore.getState().toggleBookmark(page.id)}
    >
      {/* The sidebar marks bookmarked pages with the same, filled, icon. */}
      <Bookmark size={18} fill={page?.bookmarked ? "currentColor" : "none"} aria-hidden="true" />
    </button>
  );
}

/**
 * Without `onToggleSearch` or `onShare` the matching button is left out, not disabled.
 */
export interface EditorHeaderProps {
  onExit: () => void;
  more?: MoreMenuActions;
  searchOpen?: boolean;
  onToggleSearch?: () => void;
  /** The share / export dialog for the notebook with the current page. */
  onShare?: () => void;
}

/**
 * `searchOpen` is owned by the caller and merely reflected here, whereas `moreOpen` belongs to the
 * header.
 */
export function EditorHeader({ onExit, more = {}, searchOpen = false, onToggleSearch, onShare }: EditorHeaderProps) {
  // Gives the menu its anchor. The menu is rendered after a click on this button, by which time
  // the ref is set.
  const moreButton = useRef<HTMLButtonElement>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  // Selecting a boolean instead of the stack means a redraw when the stack becomes empty or stops
  // being so, not on every edit.
  const canUndo = useStore(editorStore, (s) => s.undoStack.length > 0);
  const canRedo = useStore(editorStore, (s) => s.redoStack.length > 0);
  const thumbnails = useStore(editorStore, (s) => s.showThumbnails);
  return (
    <header className="editor-header">
      <div className="left">
        <button type="button" className="button" onClick={onExit}>
          Library
        </button>
        <button
          type="button"
          className="icon-button"
          title="Page thumbnails"
          aria-label="Page thumbnails"
          aria-pressed={thumbnails}
          onClick={() => editorStore.getState().set({ showThumbnails: !editorStore.getState().showThumbnails })}
        >
          <PanelLeft size={18} aria-hidden="true" />
        </button>
        {onToggleSearch && (
          <button type="button" className="icon-button" title="Search (Ctrl+F)" aria-label="Search (Ctrl+F)" aria-pressed={searchOpen} onClick={onToggleSearch}>
            <Search size={18} aria-hidden="true" />
          </button>
        )}
        <BookmarkButton />
        {onShare && (
          <button type="button" className="icon-button" title="Share / export" aria-label="Share / export" onClick={onShare}>
            <Share size={18} aria-hidden="true" />
          </button>
        )}
      </div>
      <div className="middle">
        <Title />
        <SaveState />
      </div>
      <div className="right">
        <button type="button" className="icon-button" title="Undo (Ctrl+Z)" aria-label="Undo (Ctrl+Z)" disabled={!canUndo} onClick={() => editorStore.getState().undo()}>
          <Undo2 size={18} aria-hidden="true" />
        </button>
        <button type="button" className="icon-button" title="Redo (Ctrl+Y)" aria-label="Redo (Ctrl+Y)" disabled={!canRedo} onClick={() => editorStore.getState().redo()}>
          <Redo2 size={18} aria-hidden="true" />
        </button>
        <button
          ref={moreButton}
          type="button"
          className="icon-button"
          title="More"
          aria-label="More"
          aria-haspopup="menu"
          aria-expanded={moreOpen}
          onClick={() => setMoreOpen((o) => !o)}
        >
          <Ellipsis size={18} aria-hidden="true" />
        </button>
        {moreOpen && <MoreMenu anchor={moreButton.current} onClose={() => setMoreOpen(false)} actions={more} />}
      </div>
    </header>
  );
}
