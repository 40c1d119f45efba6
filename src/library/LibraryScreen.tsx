/*
 * Keeps the library's view state and combines it with the folders and notebooks in libraryStore
 * into one listing, which the grid or the Trash view draws. Section, folder, search text, tag and
 * sort order feed listLibrary. Actions on tiles, sidebar and selection bar change that state, call
 * a library action whose failure ends in a toast, or set `dialog`, the one value that decides
 * which dialog is shown. Picked and dropped files meet in importChosen. Sort order and view are
 * stored settings; the rest is local and starts afresh when the screen mounts again.
 */
import { ChevronRight, LayoutGrid, List, Menu, Plus, SquareCheck, Tag, X } from "lucide-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { folderPath, isUnlocked, libraryStore } from "../data";
import { planLibraryExport, quickExportPdf } from "../files";
import type { Folder, NotebookKind, NotebookMeta, Settings } from "../data";
import { PopoverMenu } from "./PopoverMenu";
import { NotebookTile, type NotebookTileActions } from "./NotebookTile";
import { FolderTile, type FolderTileActions } from "./FolderTile";
import { LibrarySidebar } from "./LibrarySidebar";
import { SelectionBar } from "./SelectionBar";
import { LibraryLostNotice } from "./LibraryLostNotice";
import { TrashView } from "./TrashView";
import { VirtualGrid } from "./VirtualGrid";
import { NewNotebookDialog } from "./NewNotebookDialog";
import { FolderDialog } from "./FolderDialog";
import { RenameDialog } from "./RenameDialog";
import { MoveDialog } from "./MoveDialog";
import { TagsDialog } from "./TagsDialog";
import { MergeDialog } from "./MergeDialog";
import { PasswordDialog } from "./PasswordDialog";
import { ShareExportDialog } from "./ShareExportDialog";
import { folderItemCount, isFolderOffloaded, listLibrary, pinnedFolders, sidebarTags, type LibrarySection } from "./libraryListing";
import { dropOnFolder, errorText, renameItem, resolveSelection, toggleFavorites, trashItems, type ItemRef } from "./libraryActions";
import { dropHint, importAccept, importLibraryFiles, importMenuLabel, importMessages } from "./libraryImport";
import { openNotebook } from "./app";
import { toast } from "./toasts";
import "./library.css";

const sortChoices: { id: Settings["sortBy"]; label: string }[] = [
  { id: "date", label: "Date modified" },
  { id: "opened", label: "Last opened" },
  { id: "name", label: "Name" },
  { id: "type", label: "Type" },
];

/**
 * Only one dialog is open at a time, since setting another value replaces it. For "password",
 * `next` is the dialog to show after unlocking; without it, unlocking just closes the dialog.
 */
type LibraryDialog =
  | { kind: "new"; notebookKind: NotebookKind; folderId: string | null }
  | { kind: "folder"; folder?: Folder; parentId: string | null }
  | { kind: "rename"; item: ItemRef; initial: string }
  | { kind: "move"; notebookIds: string[]; folderIds: string[]; fromSelection: boolean }
  | { kind: "tags"; notebook: NotebookMeta }
  | { kind: "merge"; notebookIds: string[] }
  | { kind: "password"; notebook: NotebookMeta; mode: "unlock" | "manage"; next?: LibraryDialog }
  | { kind: "share"; notebookId: string };

export interface LibraryScreenProps {
  /** Opens the settings screen. */
  onOpenSettings?: () => void;
}

/**
 * Looks at the types because a browser doesn't reveal the files themselves until the drop. Folder
 * tiles being dragged carry the app's own type instead, so the screen's file handling ignores
 * them.
 */
const hasFiles = (e: React.DragEvent) => Array.from(e.dataTransfer.types).includes("Files");

/**
 * Builds a handler for a rejected promise: report("rename") shows "Couldn't rename: " followed by
 * the error's text.
 */
function report(what: string) {
  return (err: unknown) => toast(`Couldn't ${what}: ${errorText(err)}`);
}

/** The library: sections, folders and notebooks, their menus and dialogs, selection and Trash. */
export function LibraryScreen({ onOpenSettings }: LibraryScreenProps = {}) {
  const folders = useStore(libraryStore, (s) => s.folders);
  const notebooks = useStore(libraryStore, (s) => s.notebooks);
  const sortBy = useStore(libraryStore, (s) => s.settings.sortBy);
  const view = useStore(libraryStore, (s) => s.settings.libraryView);
  const cloudOn = useStore(libraryStore, (s) => !!s.settings.autoBackup);
  const [section, setSection] = useState<LibrarySection>("documents");
  const [folderId, setFolderId] = useState<string | null>(null);
  const [search, setSearch] = useState("");
  const [tag, setTag] = useState<string | null>(null);
  const [dialog, setDialog] = useState<LibraryDialog | null>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [selecting, setSelecting] = useState(false);
  // Ids of folders and notebooks together. A Set keeps the order in which they were added, and the
  // merge dialog receives its notebooks in that order.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [fileDrag, setFileDrag] = useState(false);
  // How many elements a file drag has entered and not yet left. A ref, because a change in the
  // count alone needs no render; `fileDrag` is what shows the hint.
  const dragDepth = useRef(0);
  const fileInput = useRef<HTMLInputElement>(null);

  // The chosen tag is kept when the section changes, but the chip that shows and clears it appears
  // only in Documents.
  const activeTag = section === "documents" ? tag : null;
  const listing = useMemo(
    () => listLibrary(folders, notebooks, { section, folderId, search, tag, sortBy }),
    [folders, notebooks, section, folderId, search, tag, sortBy],
  );
  const tags = useMemo(() => sidebarTags(notebooks), [notebooks]);
  const pinned = useMemo(() => pinnedFolders(folders), [folders]);
  // Matches the selected ids with the current records, so the selection bar and its actions work
  // on fresh data after the library changes.
  const selection = useMemo(() => resolveSelection(selected, folders, notebooks), [selected, folders, notebooks]);
  const listedIds = useMemo(() => [...listing.folders, ...listing.notebooks].map((x) => x.id), [listing]);
  // every() is true for an empty array, so without the length check an empty list would count as
  // fully selected.
  const allSelected = listedIds.length > 0 && listedIds.every((id) => selected.has(id));

  // Spaces alone don't count as a search: "  " trims to "", and the breadcrumbs and the New tile
  // stay.
  const hasSearch = search.trim() !== "";
  const crumbs = section === "documents" && folderId && !hasSearch ? folderPath(folders, folderId) : [];
  const showNew = section === "documents" && !hasSearch && !selecting;
  // Where new notebooks, new folders and imports land: the folder on show in Documents, and null,
  // the top level, from other sections.
  const targetFolder = section === "documents" ? folderId : null;

  // The folder on show can go to Trash or vanish in another window; fall back to the top level.
  useEffect(() => {
    // `== null` takes both null and undefined as "not in Trash".
    if (folderId && !folders.some((f) => f.id === folderId && f.deletedAt == null)) setFolderId(null);
  }, [folders, folderId]);

  function endSelection() {
    setSelecting(false);
    setSelected(new Set());
  }

  function chooseSection(next: LibrarySection) {
    setSection(next);
    // Choosing Documents goes back to the top level. Other sections leave folderId alone, so
    // picking a tag from there returns to the folder that was last open.
    if (next === "documents") setFolderId(null);
    setSidebarOpen(false);
    // The selection belongs to the items that were listed, so a new section starts without one.
    endSelection();
  }

  // Also called for pinned folders and for folder tiles listed in other sections, hence the switch
  // to Documents. Clearing the search brings back the breadcrumbs and shows the folder's contents
  // instead of search results.
  function showFolder(id: string) {
    setSection("documents");
    setFolderId(id);
    setSearch("");
    setSidebarOpen(false);
  }

  function toggleSelected(id: string) {
    setSelected((s) => {
      // Copied rather than changed in place, because React and the memos above compare the Set by
      // reference.
      const next = new Set(s);
      // delete returns false when the id wasn't there, which is the case for adding it. Toggling
      // "b" in {a, b} leaves {a}; toggling it again gives {a, b}.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }

  function closeDialog() {
    // Closing the merge dialog, or a move started from the selection bar, also ends selecting. A
    // move from a single tile's menu has fromSelection false and leaves the mode as it is.
    if (dialog?.kind === "merge" || (dialog?.kind === "move" && dialog.fromSelection)) endSelection();
    setDialog(null);
  }

  /** Files dropped on a folder tile go into that folder; picked or dropped elsewhere, into the folder on show. */
  async function importChosen(files: File[], into: string | null = targetFolder) {
    // An empty list ends here, before a toast announces an import.
    if (files.length === 0) return;
    // Nothing has been imported yet, so the counts are zero and only the start text is used.
    toast(importMessages(files.length, { imported: 0, reported: 0 }).start);
    const outcome = await importLibraryFiles(files, into, { onFailure: (_name, message) => toast(message), onNotice: toast });
    // Problems are toasted as they come up during the import. The closing message is built from
    // the number imported and the number already reported, and when it is empty no last toast
    // appears.
    const end = importMessages(files.length, { imported: outcome.ids.length, reported: outcome.reported }).end;
    if (end) toast(end);
  }

  // A locked notebook asks for its password first and then always shows the dialog.
  function exportNotebook(n: NotebookMeta, entry: "pdf" | "dialog") {
    // `entry` says what was asked for: "pdf" for a quick PDF, "dialog" for the share dialog. The
    // plan weighs it against whether the notebook is unlocked now, so it is made at each click.
    const plan = planLibraryExport(n, entry, isUnlocked(n.id));
    const share: LibraryDialog = { kind: "share", notebookId: n.id };
    if (plan.unlockFirst) setDialog({ kind: "password", notebook: n, mode: "unlock", next: share });
    else if (plan.then === "dialog") setDialog(share);
    else void quickExportPdf(n, () => libraryStore.getState().loadContent(n.id), toast);
  }

  // These only open dialogs or start an export. The dialog value holds the record as it was when
  // the menu item was clicked.
  const notebookActions: NotebookTileActions = {
    rename: (n) => setDialog({ kind: "rename", item: { kind: "notebook", id: n.id }, initial: n.title }),
    move: (n) => setDialog({ kind: "move", notebookIds: [n.id], folderIds: [], fromSelection: false }),
    tags: (n) => setDialog({ kind: "tags", notebook: n }),
    password: (n) => setDialog({ kind: "password", notebook: n, mode: "manage" }),
    exportPdf: (n) => exportNotebook(n, "pdf"),
    share: (n) => exportNotebook(n, "dialog"),
  };
  const folderActions: FolderTileActions = {
    rename: (f) => setDialog({ kind: "rename", item: { kind: "folder", id: f.id }, initial: f.name }),
    edit: (f) => setDialog({ kind: "folder", folder: f, parentId: f.parentId }),
    move: (f) => setDialog({ kind: "move", notebookIds: [], folderIds: [f.id], fromSelection: false }),
  };

  const newTile = (
    <div key="new" className="tile new-tile">
      <button type="button" className="cover new" aria-label="New" onClick={(e) => setMenuAnchor(e.currentTarget)}>
        <Plus size={36} strokeWidth={2} aria-hidden="true" />
      </button>
      <div className="tile-title">New</div>
    </div>
  );

  return (
    <div
      className="library"
      data-screen="library"
      onDragEnter={(e) => {
        if (!hasFiles(e)) return;
        // Moving onto a child fires dragenter for the child before dragleave for the element left
        // behind. Entering the screen gives 1, moving onto a tile gives 2 and then 1, so the hint
        // doesn't flicker; leaving the screen gives 0 and hides it.
        dragDepth.current += 1;
        setFileDrag(true);
      }}
      onDragOver={(e) => {
        if (!hasFiles(e)) return;
        // A browser accepts a drop only where dragover has been cancelled.
        e.preventDefault();
        e.dataTransfer.dropEffect = "copy";
      }}
      onDragLeave={(e) => {
        if (!hasFiles(e)) return;
        // Kept at zero or above. From -1, the next drag would enter at 0, go to 1 on a child and
        // back to 0 on the leave, hiding the hint while the files are still over the screen.
        dragDepth.current = Math.max(0, dragDepth.current - 1);
        if (dragDepth.current === 0) setFileDrag(false);
      }}
      onDrop={(e) => {
        if (!hasFiles(e)) return;
        // Without this the browser would handle the dropped file itself, usually by opening it in
        // place of the app.
        e.preventDefault();
        // A drop ends the drag without a dragleave, so the count has to be reset here.
        dragDepth.current = 0;
        setFileDrag(false);
        void importChosen(Array.from(e.dataTransfer.files));
      }}
    >
      <LibrarySidebar
        section={section}
        folderId={folderId}
        pinned={pinned}
        tags={tags}
        tag={tag}
        open={sidebarOpen}
        cloudOn={cloudOn}
        onSection={chooseSection}
        onFolder={showFolder}
        onTag={(t) => {
          // Pressing the tag that is already active clears the filter.
          setTag((current) => (current === t ? null : t));
          setSection("documents");
          setSidebarOpen(false);
        }}
        onSettings={
          // No settings screen in this window: no button that does nothing.
          onOpenSettings &&
          (() => {
            setSidebarOpen(false);
            onOpenSettings();
          })
        }
        onClose={() => setSidebarOpen(false)}
      />
      <main className="library-main">
        <header className="library-header">
          <button type="button" className="icon-button menu-button" title="Menu" aria-label="Menu" onClick={() => setSidebarOpen(true)}>
            <Menu size={18} aria-hidden="true" />
          </button>
          <h1>{listing.title}</h1>
          {section !== "trash" && (
            <>
              <div className="search-box">
                <input
                  className="search"
                  type="search"
                  placeholder="Search"
                  value={search}
                  onChange={(e) => setSearch(e.target.value)}
                />
                {search && (
                  <button type="button" className="search-clear" title="Clear search" aria-label="Clear search" onClick={() => setSearch("")}>
                    <X size={16} aria-hidden="true" />
                  </button>
                )}
              </div>
              <select
                title="Sort"
                aria-label="Sort"
                value={sortBy}
                onChange={(e) =>
                  void libraryStore
                    .getState()
                    .updateSettings({ sortBy: e.target.value as Settings["sortBy"] })
                    .catch(report("change the sort order"))
                }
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
                aria-label="Toggle view"
                onClick={() =>
                  void libraryStore
                    .getState()
                    .updateSettings({ libraryView: view === "grid" ? "list" : "grid" })
                    .catch(report("change the view"))
                }
              >
                {/* What pressing it switches to. */}
                {view === "grid" ? <List size={18} aria-hidden="true" /> : <LayoutGrid size={18} aria-hidden="true" />}
              </button>
              <button
                type="button"
                className={`icon-button${selecting ? " active" : ""}`}
                title="Select"
                aria-label="Select"
                aria-pressed={selecting}
                onClick={() => (selecting ? endSelection() : setSelecting(true))}
              >
                <SquareCheck size={18} aria-hidden="true" />
              </button>
            </>
          )}
        </header>
        {selecting && section !== "trash" && (
          <SelectionBar
            selection={selection}
            listedCount={listedIds.length}
            allSelected={allSelected}
            onSelectAll={() => setSelected(allSelected ? new Set() : new Set(listedIds))}
            onMove={() =>
              setDialog({
                kind: "move",
                notebookIds: selection.notebooks.map((n) => n.id),
                folderIds: selection.folders.map((f) => f.id),
                fromSelection: true,
              })
            }
            onFavorite={() => void toggleFavorites(libraryStore, selection).catch(report("change favourites")).finally(endSelection)}
            onMerge={() => setDialog({ kind: "merge", notebookIds: [...selected].filter((id) => selection.notebooks.some((n) => n.id === id)) })}
            onTrash={() => void trashItems(libraryStore, selection).catch(report("move to Trash")).finally(endSelection)}
            onExportPdf={(n) => {
              // Selecting ends first; the export works on the notebook passed in and no longer
              // needs the selection.
              endSelection();
              exportNotebook(n, "pdf");
            }}
            onShare={(n) => {
              endSelection();
              exportNotebook(n, "dialog");
            }}
            onClose={endSelection}
          />
        )}
        {crumbs.length > 0 && (
          <nav className="breadcrumbs" aria-label="Folders">
            <button type="button" onClick={() => setFolderId(null)}>
              Documents
            </button>
            {crumbs.map((f) => (
              <span key={f.id}>
                <ChevronRight className="chevron" size={14} aria-hidden="true" />
                <button type="button" onClick={() => setFolderId(f.id)}>
                  {f.name}
                </button>
              </span>
            ))}
          </nav>
        )}
        {activeTag && (
          <button
            type="button"
            className="chip active tag-filter"
            title={`Clear the tag filter #${activeTag}`}
            aria-label={`Clear the tag filter #${activeTag}`}
            onClick={() => setTag(null)}
          >
            <Tag size={14} aria-hidden="true" /> #{activeTag} <X size={14} aria-hidden="true" />
          </button>
        )}
        <LibraryLostNotice />
        {section === "shared" && (
          <div className="info-card">
            <h2>Share notebooks</h2>
            <p>
              Open a notebook’s menu and choose <strong>Share &amp; export</strong> to create a link or QR code, or export a PDF
              or Penwicks file. Other open Penwicks windows on this device update live as you write.
            </p>
          </div>
        )}
        {section === "trash" ? (
          <TrashView folders={listing.folders} notebooks={listing.notebooks} />
        ) : (
          <VirtualGrid
            className={`tiles ${view}`}
            layout={view === "list" ? "list" : "grid"}
            count={(showNew ? 1 : 0) + listing.folders.length + listing.notebooks.length}
            renderItem={(index) => {
              // The New tile, when shown, takes index 0 and shifts the rest by one; folders come
              // next, then notebooks. With New, 2 folders and 3 notebooks the count is 6: indexes
              // 1 and 2 are the folders, and index 3 gives i = 2, which is notebook 2 - 2 = 0. The
              // order and the offset must agree with `count` above.
              if (showNew && index === 0) return newTile;
              const i = index - (showNew ? 1 : 0);
              const f = listing.folders[i];
              // Past the last folder the lookup gives undefined, and the index falls through to
              // the notebooks.
              if (f) {
                return (
                  <FolderTile
                    key={f.id}
                    folder={f}
                    count={folderItemCount(f, folders, notebooks)}
                    offloaded={isFolderOffloaded(f, folders, notebooks)}
                    selecting={selecting}
                    selected={selected.has(f.id)}
                    onToggleSelect={() => toggleSelected(f.id)}
                    actions={folderActions}
                    onOpen={() => showFolder(f.id)}
                    onDropNotebook={(id) => void dropOnFolder(libraryStore, f.id, { kind: "notebook", id }).catch(report("move"))}
                    onDropFolder={(id) => void dropOnFolder(libraryStore, f.id, { kind: "folder", id }).catch(report("move"))}
                    onDropFiles={(files) => {
                      // The tile stops the drop from bubbling, so the screen's onDrop doesn't run
                      // and the count and the hint have to be reset here.
                      dragDepth.current = 0;
                      setFileDrag(false);
                      void importChosen(files, f.id);
                    }}
                  />
                );
              }
              // `count` is the sum of all three parts, so an index that gets this far lies within
              // the notebooks; the `!` relies on that.
              const n = listing.notebooks[i - listing.folders.length]!;
              return (
                <NotebookTile
                  key={n.id}
                  meta={n}
                  selecting={selecting}
                  selected={selected.has(n.id)}
                  onToggleSelect={() => toggleSelected(n.id)}
                  actions={notebookActions}
                  onOpen={() => void openNotebook(n.id)}
                />
              );
            }}
          />
        )}
        {section !== "trash" && section !== "documents" && listing.folders.length === 0 && listing.notebooks.length === 0 && (
          <p className="empty">{section === "favorites" ? "Star notebooks and folders to see them here." : "Nothing here yet."}</p>
        )}
        {menuAnchor && (
          <PopoverMenu anchor={menuAnchor} align="start" onClose={() => setMenuAnchor(null)}>
            {(
              [
                ["Notebook", { kind: "new", notebookKind: "notebook", folderId: targetFolder }],
                ["Whiteboard", { kind: "new", notebookKind: "whiteboard", folderId: targetFolder }],
                ["Folder", { kind: "folder", parentId: targetFolder }],
              ] as const
            ).map(([label, next]) => (
              <button
                key={label}
                type="button"
                role="menuitem"
                onClick={() => {
                  // The menu and the dialog are separate state, so choosing an entry has to close
                  // the one and open the other.
                  setMenuAnchor(null);
                  setDialog(next);
                }}
              >
                {label}
              </button>
            ))}
            <hr />
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setMenuAnchor(null);
                // Called directly in the click handler, because browsers open a file picker only
                // in response to a user action.
                fileInput.current?.click();
              }}
            >
              {importMenuLabel}
            </button>
          </PopoverMenu>
        )}
        <input
          ref={fileInput}
          type="file"
          multiple
          accept={importAccept}
          hidden
          onChange={(e) => {
            // Copied into an array before the input is cleared, since clearing empties the
            // FileList. The clearing lets the same files be picked again.
            const files = Array.from(e.target.files ?? []);
            e.target.value = "";
            void importChosen(files);
          }}
        />
      </main>
      {fileDrag && (
        <div className="drop-hint" aria-live="polite">
          {dropHint}
        </div>
      )}
      {dialog?.kind === "new" && (
        <NewNotebookDialog
          folderId={dialog.folderId}
          kind={dialog.notebookKind}
          onClose={closeDialog}
          onCreated={(id) => {
            // A new notebook opens straight away. Once the editor store holds its record and
            // content, AppShell shows the editor in place of this screen.
            setDialog(null);
            void openNotebook(id);
          }}
        />
      )}
      {dialog?.kind === "folder" && <FolderDialog folder={dialog.folder} parentId={dialog.parentId} onClose={closeDialog} />}
      {dialog?.kind === "rename" && (
        <RenameDialog
          title="Rename"
          label="Name"
          initial={dialog.initial}
          onClose={closeDialog}
          onSubmit={(text) => {
            const item = dialog.item;
            // The dialog closes before the rename has finished, so a failure shows up only as a
            // toast and the typed name is gone.
            setDialog(null);
            void renameItem(libraryStore, item, text).catch(report("rename"));
          }}
        />
      )}
      {dialog?.kind === "move" && (
        <MoveDialog notebookIds={dialog.notebookIds} folderIds={dialog.folderIds} onClose={closeDialog} />
      )}
      {dialog?.kind === "tags" && <TagsDialog notebook={dialog.notebook} onClose={closeDialog} />}
      {dialog?.kind === "merge" && <MergeDialog notebookIds={dialog.notebookIds} onClose={closeDialog} />}
      {dialog?.kind === "password" && (
        <PasswordDialog
          notebook={dialog.notebook}
          mode={dialog.mode}
          onClose={closeDialog}
          onUnlocked={() => setDialog(dialog.next ?? null)}
        />
      )}
      {dialog?.kind === "share" && <ShareExportDialog notebookId={dialog.notebookId} onClose={closeDialog} />}
    </div>
  );
}
