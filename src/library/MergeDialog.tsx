/*
 * Lets the user pick which of several notebooks receives the pages of the others, then runs the
 * merge. The ids from the parent are matched against the live store to build the radio list, and
 * that list is checked for problems that block the Merge button. A successful merge reports
 * through a toast and closes the dialog, while a failure is shown both inline and as a toast.
 */
import { useMemo, useState } from "react";
import { useStore } from "zustand";
import { displayTitle, libraryStore } from "../data";
import { DialogFrame } from "./DialogFrame";
import { errorText, mergeCandidates, mergeInto, mergeProblems } from "./libraryActions";
import { toast } from "./toasts";

export function MergeDialog({ notebookIds, onClose }: { notebookIds: readonly string[]; onClose: () => void }) {
  const notebooks = useStore(libraryStore, (s) => s.notebooks);
  // Recomputed when the store's notebooks change, so the choices and the checks below follow edits
  // made while the dialog is open.
  const listed = useMemo(() => mergeCandidates(notebooks, notebookIds), [notebooks, notebookIds]);
  // The first id is preselected. useState reads it on the first render only, so a later change of
  // notebookIds does not move the selection.
  const [target, setTarget] = useState(notebookIds[0]);
  const [merging, setMerging] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // Any entry here disables Merge, as does a list of fewer than two notebooks: two ids of which
  // only one is a candidate leave the button off.
  const problems = mergeProblems(listed);

  async function merge() {
    setMerging(true);
    setFailure(null);
    try {
      // The full id list is passed, target included. The result holds the originals that did not
      // reach Trash: an empty list gives the plain success text, 1 gives "1 original" and 2 gives
      // "2 originals".
      const kept = await mergeInto(libraryStore, target, notebookIds);
      toast(
        kept.length === 0
          ? "Notebooks merged — originals moved to Trash"
          : `Notebooks merged — ${kept.length} original${kept.length === 1 ? "" : "s"} could not be moved to Trash`,
      );
      onClose();
    } catch (err) {
      // Stay open so the user sees what went wrong and can try again.
      const message = `Couldn't merge: ${errorText(err)}`;
      setFailure(message);
      toast(message);
      // Reset only on failure. After success the button stays disabled while the dialog closes, so
      // the same merge cannot be started twice.
      setMerging(false);
    }
  }

  return (
    <DialogFrame
      title="Merge notebooks"
      width={420}
      onClose={onClose}
      footer={
        <button
          type="button"
          className="button primary"
          disabled={merging || problems.length > 0 || listed.length < 2}
          onClick={() => void merge()}
        >
          Merge
        </button>
      }
    >
      <p>All pages are appended to the notebook you choose. The other notebooks move to Trash.</p>
      {problems.map((p) => (
        <p key={p} className="dialog-error" role="alert">
          {p}
        </p>
      ))}
      {failure && (
        <p className="dialog-error" role="alert">
          {failure}
        </p>
      )}
      <div className="radio-list" role="radiogroup" aria-label="Merge into">
        {listed.map((n) => (
          <label key={n.id} className="radio-row">
            <input type="radio" name="merge-target" checked={target === n.id} onChange={() => setTarget(n.id)} />
            {displayTitle(n)}
          </label>
        ))}
      </div>
    </DialogFrame>
  );
}
