import { useRef, useState } from "react";
import { useStore } from "zustand";
import { libraryStore, now } from "../../data";
import { editorStore } from "../store";
import { MoreMenu, type MoreMenuActions } from "./MoreMenu";

function Title() {
  const meta = useStore(editorStore, (s) => s.meta);
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState("");
  if (!meta) return null;
  const commit = () => {
    setEditing(false);
    const title = text.trim();
    if (!title || title === meta.title) return;
    void libraryStore.getState().updateNotebook(meta.id, { title, updatedAt: now() });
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
        setText(meta.title);
        setEditing(true);
      }}
    >
      {meta.passwordProtected && <span aria-label="Locked">🔒 </span>}
      {meta.title}
    </button>
  );
}

function SaveState() {
  const busy = useStore(editorStore, (s) => s.saving || s.dirty);
  return busy ? (
    <span className="save-state saving" title="Saving…" data-save-state="saving">
      ●
    </span>
  ) : (
    <span className="save-state saved" title="Saved on this device" data-save-state="saved">
      ✓
    </span>
  );
}

function BookmarkButton() {
  // The current page can point past the end for a moment after pages are removed.
  const page = useStore(editorStore, (s) => s.content?.pages[Math.min(s.currentPage, s.content.pages.length - 1)]);
  return (
    <button
      type="button"
      className="icon-button"
      title="Bookmark page"
      aria-pressed={page?.bookmarked === true}
      disabled={!page}
      onClick={() => page && editorStore.getState().toggleBookmark(page.id)}
    >
      {page?.bookmarked ? "★" : "☆"}
    </button>
  );
}

export interface EditorHeaderProps {
  onExit: () => void;
  more?: MoreMenuActions;
  searchOpen?: boolean;
  onToggleSearch?: () => void;
  /** The share / export dialog for the notebook with the current page. */
  onShare?: () => void;
}

export function EditorHeader({ onExit, more = {}, searchOpen = false, onToggleSearch, onShare }: EditorHeaderProps) {
  const moreButton = useRef<HTMLButtonElement>(null);
  const [moreOpen, setMoreOpen] = useState(false);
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
          aria-pressed={thumbnails}
          onClick={() => editorStore.getState().set({ showThumbnails: !editorStore.getState().showThumbnails })}
        >
          ▦
        </button>
        {onToggleSearch && (
          <button type="button" className="icon-button" title="Search (Ctrl+F)" aria-pressed={searchOpen} onClick={onToggleSearch}>
            ⌕
          </button>
        )}
        <BookmarkButton />
        {onShare && (
          <button type="button" className="icon-button" title="Share / export" onClick={onShare}>
            ⇪
          </button>
        )}
      </div>
      <div className="middle">
        <Title />
        <SaveState />
      </div>
      <div className="right">
        <button type="button" className="icon-button" title="Undo (Ctrl+Z)" disabled={!canUndo} onClick={() => editorStore.getState().undo()}>
          ↶
        </button>
        <button type="button" className="icon-button" title="Redo (Ctrl+Y)" disabled={!canRedo} onClick={() => editorStore.getState().redo()}>
          ↷
        </button>
        <button
          ref={moreButton}
          type="button"
          className="icon-button"
          title="More"
          aria-haspopup="menu"
          aria-expanded={moreOpen}
          onClick={() => setMoreOpen((o) => !o)}
        >
          ⋯
        </button>
        {moreOpen && <MoreMenu anchor={moreButton.current} onClose={() => setMoreOpen(false)} actions={more} />}
      </div>
    </header>
  );
}
