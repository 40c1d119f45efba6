/*
 * Lists folders and then notebooks from Trash, with buttons to restore or delete each one and one
 * to empty the whole Trash. A click calls a library store action through one shared wrapper that
 * reports failures as a toast. Permanent deletion asks for confirmation first, while restoring
 * starts at once. The component keeps no state, so a row goes away only when the parent passes new
 * lists.
 */
import { displayTitle, libraryStore } from "../data";
import type { Folder, NotebookMeta } from "../data";
import { FolderGlyph } from "./FolderIcon";
import { errorText } from "./libraryActions";
import { formatLibraryDate, trashDaysLeft } from "./libraryListing";
import { toast } from "./toasts";

export interface TrashViewProps {
  /**
   * Both lists are shown as given. Nothing here checks deletedAt, so the caller must pass only
   * items that are in Trash.
   */
  folders: readonly Folder[];
  notebooks: readonly NotebookMeta[];
  /** Asks the user; the platform's confirm dialog in the app. */
  confirm?: (question: string) => boolean;
}

/**
 * Awaits the action inside the try so that a rejected promise is caught too. Callers can therefore
 * discard the result with void without leaving an unhandled rejection. The text in `what`
 * completes the sentence "Couldn't …", so it has to start with a plain verb, as in "empty Trash".
 */
async function run(what: string, action: () => Promise<void>) {
  try {
    await action();
  } catch (err) {
    toast(`Couldn't ${what}: ${errorText(err)}`);
  }
}

/** What is in Trash, with restore and delete for ever. */
export function TrashView({ folders, notebooks, confirm = (q) => window.confirm(q) }: TrashViewProps) {
  // The getter itself, not its result: each click calls it and gets the store's state at that
  // moment.
  const store = libraryStore.getState;
  if (folders.length === 0 && notebooks.length === 0) {
    return <p className="empty">Trash is empty. Deleted notebooks and folders can be restored from here.</p>;
  }
  return (
    <div className="trash">
      <div className="trash-note">
        <span>Items in Trash are deleted forever after 30 days.</span>
        <button
          type="button"
          className="button danger"
          onClick={() => {
            // Declining ends the click here and the store is not touched.
            if (confirm("Permanently delete everything in Trash? Synced copies are kept in the Trash folder in your Google Drive.")) {
              void run("empty Trash", () => store().emptyTrash());
            }
          }}
        >
          Empty Trash
        </button>
      </div>
      <ul className="trash-list">
        {folders.map((f) => (
          <li key={f.id} className="trash-row" data-folder-id={f.id}>
            <FolderGlyph icon={f.icon} color={f.color} size={22} />
            <span className="trash-name">{f.name}</span>
            <button type="button" className="button" onClick={() => void run("restore the folder", () => store().restoreFolder(f.id))}>
              Restore
            </button>
            <button
              type="button"
              className="button danger"
              onClick={() => {
                if (confirm(`Delete “${f.name}” and its contents forever?`)) {
                  void run("delete the folder", () => store().deleteFolderForever(f.id));
                }
              }}
            >
              Delete
            </button>
          </li>
        ))}
        {notebooks.map((n) => (
          <li key={n.id} className="trash-row" data-notebook-id={n.id}>
            <span className="trash-name">
              {displayTitle(n)}
              <span className="tile-meta">
                Deleted {formatLibraryDate(n.deletedAt ?? 0)} · removed in {trashDaysLeft(n.deletedAt ?? 0)} days
              </span>
            </span>
            <button type="button" className="button" onClick={() => void run("restore the notebook", () => store().restoreNotebook(n.id))}>
              Restore
            </button>
            <button
              type="button"
              className="button danger"
              onClick={() => {
                if (confirm(`Delete “${displayTitle(n)}” forever?`)) {
                  void run("delete the notebook", () => store().deleteNotebookForever(n.id));
                }
              }}
            >
              Delete
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
