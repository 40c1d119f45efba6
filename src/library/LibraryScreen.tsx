import { useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { descendantFolderIds, folderPath, libraryStore, type NotebookKind, type Settings } from "../data";
import { PopoverMenu } from "./PopoverMenu";
import { NotebookTile } from "./NotebookTile";
import { FolderTile } from "./FolderTile";
import { folderItemCount, listLibrary, type LibrarySection } from "./libraryListing";
import { openNotebook } from "./app";
import { toast } from "./toasts";

const sections: { id: LibrarySection; label: string }[] = [
  { id: "home", label: "Recents" },
  { id: "documents", label: "Documents" },
  { id: "favorites", label: "Favorites" },
  { id: "shared", label: "Shared" },
];

const sortChoices: { id: Settings["sortBy"]; label: string }[] = [
  { id: "date", label: "Date modified" },
  { id: "opened", label: "Last opened" },
  { id: "name", label: "Name" },
  { id: "type", label: "Type" },
];

/** The library: sections, folders and notebooks, and the way into a new notebook. */
export function LibraryScreen() {
  const folders = useStore(libraryStore, (s) => s.folders);
  const notebooks = useStore(libraryStore, (s) => s.notebooks);
  const sortBy = useStore(libraryStore, (s) => s.settings.sortBy);
  const view = useStore(libraryStore, (s) => s.settings.libraryView);
  const [section, setSection] = useState<LibrarySection>("documents");
  const [folderId, setFolderId] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const newTile = useRef<HTMLButtonElement>(null);

  const listing = useMemo(
    () => listLibrary(folders, notebooks, { section, folderId, search, tag: null, sortBy }),
    [folders, notebooks, section, folderId, search, sortBy],
  );
  const crumbs = section === "documents" && folderId && !search.trim() ? folderPath(folders, folderId) : [];
  const showNew = section === "documents" && !search.trim();

  async function create(kind: NotebookKind) {
    setMenuAnchor(null);
    try {
      const id = await libraryStore.getState().createNotebook({
        title: kind === "whiteboard" ? "Untitled whiteboard" : "Untitled notebook",
        kind,
        folderId: section === "documents" ? folderId : null,
      });
      await openNotebook(id);
    } catch (err) {
      toast(`Couldn't create notebook: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async function createFolder() {
    setMenuAnchor(null);
    await libraryStore.getState().createFolder({ name: "New folder", parentId: section === "documents" ? folderId : null });
  }

  function moveFolderInto(target: string, moving: string) {
    // A folder cannot go into itself or into one of its own subfolders.
    if (descendantFolderIds(folders, [moving], true).has(target)) return;
    void libraryStore.getState().updateFolder(moving, { parentId: target });
  }

  return (
    <div className="library" data-screen="library">
      <nav className="sidebar">
        <div className="brand">
          <img src="/icon.svg" alt="" width={28} height={28} /> Penwicks
        </div>
        {sections.map((s) => (
          <button
            key={s.id}
            type="button"
            className={`side-button${section === s.id ? " active" : ""}`}
            onClick={() => {
              setSection(s.id);
              if (s.id === "documents") setFolderId(null);
            }}
          >
            {s.label}
          </button>
        ))}
      </nav>
      <main className="library-main">
        <header className="library-header">
          <h1>{listing.title}</h1>
          <input
            className="search"
            type="search"
            placeholder="Search"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
          <select
            title="Sort"
            value={sortBy}
            onChange={(e) => void libraryStore.getState().updateSettings({ sortBy: e.target.value as Settings["sortBy"] })}
          >
            {sortChoices.map((c) => (
              <option key={c.id} value={c.id}>
                {c.label}
              </option>
            ))}
          </select>
          <button
            type="button"
            className="icon-button"
            title="Toggle view"
            onClick={() => void libraryStore.getState().updateSettings({ libraryView: view === "grid" ? "list" : "grid" })}
          >
            {view === "grid" ? "☰" : "▦"}
          </button>
        </header>
        {crumbs.length > 0 && (
          <div className="breadcrumbs">
            <button type="button" onClick={() => setFolderId(null)}>
              Documents
            </button>
            {crumbs.map((f) => (
              <span key={f.id}>
                <span className="chevron">›</span>
                <button type="button" onClick={() => setFolderId(f.id)}>
                  {f.name}
                </button>
              </span>
            ))}
          </div>
        )}
        <div className={`tiles ${view}`}>
          {showNew && (
            <div className="tile new-tile">
              <button ref={newTile} type="button" className="cover new" onClick={(e) => setMenuAnchor(e.currentTarget)}>
                <span aria-hidden="true">＋</span>
              </button>
              <div className="tile-title">New</div>
            </div>
          )}
          {listing.folders.map((f) => (
            <FolderTile
              key={f.id}
              folder={f}
              count={folderItemCount(f, folders, notebooks)}
              onOpen={() => {
                setSection("documents");
                setFolderId(f.id);
                setSearch("");
              }}
              onDropNotebook={(id) => void libraryStore.getState().moveNotebook(id, f.id)}
              onDropFolder={(id) => moveFolderInto(f.id, id)}
            />
          ))}
          {listing.notebooks.map((n) => (
            <NotebookTile key={n.id} meta={n} onOpen={() => void openNotebook(n.id)} />
          ))}
        </div>
        {!showNew && listing.folders.length === 0 && listing.notebooks.length === 0 && (
          <p className="empty">{section === "favorites" ? "Star notebooks and folders to see them here." : "Nothing here yet."}</p>
        )}
        {menuAnchor && (
          <PopoverMenu anchor={menuAnchor} align="start" onClose={() => setMenuAnchor(null)}>
            <button type="button" role="menuitem" onClick={() => void create("notebook")}>
              Notebook
            </button>
            <button type="button" role="menuitem" onClick={() => void create("whiteboard")}>
              Whiteboard
            </button>
            <button type="button" role="menuitem" onClick={() => void createFolder()}>
              Folder
            </button>
          </PopoverMenu>
        )}
      </main>
    </div>
  );
}
