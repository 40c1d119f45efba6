/*
 * Draws the toolbar for the notebooks and folders selected in the library. It keeps no state: the
 * counts and the selection come in as props, and each button calls back to the owner. What it
 * works out itself is which buttons are enabled, from the size and the kind of the selection.
 */
import { X } from "lucide-react";
import type { NotebookMeta } from "../data";
import type { ResolvedSelection } from "./libraryActions";
import { mergeAvailability } from "./libraryActions";

export interface SelectionBarProps {
  selection: ResolvedSelection;
  listedCount: number;
  /**
   * Changes only the button's label. Both labels call onSelectAll, so the owner has to decide
   * between selecting and clearing.
   */
  allSelected: boolean;
  onSelectAll: () => void;
  onMove: () => void;
  onFavorite: () => void;
  onMerge: () => void;
  onTrash: () => void;
  onClose: () => void;
  /** Export entries for a selection of exactly one notebook. */
  onExportPdf?: (meta: NotebookMeta) => void;
  /**
   * Leaving out this callback or onExportPdf hides its button, while passing it for an unsuitable
   * selection shows the button disabled.
   */
  onShare?: (meta: NotebookMeta) => void;
}

export function SelectionBar(p: SelectionBarProps) {
  // Folders count as one item each, whatever they hold: two notebooks and one folder read "3
  // selected".
  const count = p.selection.notebooks.length + p.selection.folders.length;
  const some = count > 0;
  // Only the notebooks are passed on, so the answer and its tooltip do not take selected folders
  // into account.
  const merge = mergeAvailability(p.selection.notebooks);
  // The dialog and the PDF are made for one notebook; an offloaded one has no pages here to export.
  const single = p.selection.folders.length === 0 && p.selection.notebooks.length === 1 ? p.selection.notebooks[0] : undefined;
  // Undefined for a mixed, multiple or offloaded selection. One notebook plus one folder therefore
  // disables both export buttons, though Move and Favorite stay enabled.
  const exportable = single && !single.offloaded ? single : undefined;
  return (
    <div className="selection-bar" role="toolbar" aria-label="Selection">
      <span className="selection-count">{count} selected</span>
      <button type="button" className="button" disabled={p.listedCount === 0} onClick={p.onSelectAll}>
        {p.allSelected ? "Deselect all" : "Select all"}
      </button>
      <button type="button" className="button" disabled={!some} onClick={p.onMove}>
        Move
      </button>
      <button type="button" className="button" disabled={!some} onClick={p.onFavorite}>
        Favorite
      </button>
      <button type="button" className="button" disabled={!merge.enabled} title={merge.tip} onClick={p.onMerge}>
        Merge
      </button>
      {p.onExportPdf && (
        <button type="button" className="button" disabled={!exportable} onClick={() => exportable && p.onExportPdf?.(exportable)}>
          Export as PDF
        </button>
      )}
      {p.onShare && (
        <button type="button" className="button" disabled={!exportable} onClick={() => exportable && p.onShare?.(exportable)}>
          Share &amp; export…
        </button>
      )}
      <button type="button" className="button danger" disabled={!some} onClick={p.onTrash}>
        Move to Trash
      </button>
      <button type="button" className="icon-button" title="Close" aria-label="Close" onClick={p.onClose}>
        <X size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
