/*
 * Shows a warning card for as long as libraryNotice holds a `lost` record, and offers to restore a
 * backup, reload the page or dismiss the card. A restore runs from the button through a hidden
 * file input to restoreLibraryBackup, with toasts for its start and result. The card goes away
 * when `lost` becomes null, which a restore sets itself once the library holds a notebook.
 */
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { libraryStore } from "../data";
import { restoreLibraryBackup } from "../files";
import { errorText } from "./libraryActions";
import { restoredMessage } from "./libraryImport";
import { libraryNotice, lostLibraryText, lostLibraryTitle } from "./libraryRecord";
import { toast } from "./toasts";

/** Says so when the library opened without the notebooks this device had, and offers a way back. */
export function LibraryLostNotice() {
  const lost = useStore(libraryNotice, (s) => s.lost);
  const fileInput = useRef<HTMLInputElement>(null);
  const [restoring, setRestoring] = useState(false);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!lost) return null;

  async function restore(file: File) {
    setRestoring(true);
    toast("Restoring the backup…");
    try {
      const result = await restoreLibraryBackup(file);
      toast(restoredMessage(result));
      // If the library still has no notebooks after the restore, the card stays and another file
      // can be chosen.
      if (libraryStore.getState().notebooks.length > 0) libraryNotice.setState({ lost: null });
    } catch (err) {
      console.error("Couldn't restore the backup", err);
      toast(`Couldn't restore the backup: ${errorText(err)}`);
    } finally {
      // Runs after a failure as well, so the buttons become usable again.
      setRestoring(false);
    }
  }

  return (
    <section className="info-card library-lost" role="alert" aria-labelledby="library-lost-title">
      <h2 id="library-lost-title">{lostLibraryTitle}</h2>
      <p>{lostLibraryText(lost.count)}</p>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8, marginTop: 12 }}>
        <button type="button" className="button primary" disabled={restoring} onClick={() => fileInput.current?.click()}>
          Restore from a backup file…
        </button>
        <button type="button" className="button" onClick={() => window.location.reload()}>
          Reload
        </button>
        <button type="button" className="button" disabled={restoring} onClick={() => libraryNotice.setState({ lost: null })}>
          Dismiss
        </button>
      </div>
      <input
        ref={fileInput}
        type="file"
        accept=".zip,application/zip"
        hidden
        aria-label="Backup file"
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Clearing the value lets the same file be picked twice in a row, which otherwise fires
          // no change event. The file is taken out first because clearing empties the list.
          e.target.value = "";
          if (file) void restore(file);
        }}
      />
    </section>
  );
}
