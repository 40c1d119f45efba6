import type { ResolvedSelection } from "./libraryActions";
import { mergeAvailability } from "./libraryActions";

export interface SelectionBarProps {
  selection: ResolvedSelection;
  listedCount: number;
  allSelected: boolean;
  onSelectAll: () => void;
  onMove: () => void;
  onFavorite: () => void;
  onMerge: () => void;
  onTrash: () => void;
  onClose: () => void;
}

export function SelectionBar(p: SelectionBarProps) {
  const count = p.selection.notebooks.length + p.selection.folders.length;
  const some = count > 0;
  const merge = mergeAvailability(p.selection.notebooks);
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
      <button type="button" className="button danger" disabled={!some} onClick={p.onTrash}>
        Move to Trash
      </button>
      <button type="button" className="icon-button" aria-label="Close" onClick={p.onClose}>
        ×
      </button>
    </div>
  );
}
