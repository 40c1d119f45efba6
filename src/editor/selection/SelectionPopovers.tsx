// The colour and More popovers of the selection's action menu.
import { BringToFront, FlipHorizontal2, Link, SendToBack, type LucideIcon } from "lucide-react";
import { useState } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { libraryStore, type Element } from "../../data";
import type { EditorStore } from "../store";
import { ColorPicker } from "../toolbar/controls";
import { Popover } from "../ui/Popover";
import { flipSelectedImage, moreMenu, type MoreAction } from "./selectionActions";
import { openLinkDialog } from "../links/linkDialogState";

/** The picker's starting colour when no colour has been saved. */
export const fallbackPickerColor = "#1f2430";

/**
 * Props shared by both popovers. `anchor` can be null and is handed on to `Popover` as it is.
 */
interface PopoverBase {
  editor: StoreApi<EditorStore>;
  anchor: HTMLElement | null;
  onClose(): void;
}

/**
 * Offers two routes to a colour that end differently: a saved swatch recolours the selection and
 * closes the popover, while a commit in the picker recolours and leaves it open for another try.
 */
export function ColourPopover({ editor, anchor, onClose }: PopoverBase) {
  const saved = useStore(libraryStore, (s) => s.settings.savedColors);
  // The initialiser runs on the first render only, so colours saved later add swatches but do not
  // move the picker. With an empty list `saved[0]` is undefined and the fallback is used.
  const [picked, setPicked] = useState(() => saved[0] ?? fallbackPickerColor);
  return (
    <Popover anchor={anchor} onClose={onClose} className="popover selection-popover" role="dialog">
      <div className="swatches">
        {saved.map((color) => (
          <button
            key={color}
            type="button"
            className="swatch"
            title={color}
            style={{ background: color }}
            onClick={() => {
              editor.getState().recolorSelection(color);
              onClose();
            }}
          />
        ))}
      </div>
      <ColorPicker value={picked} onChange={setPicked} onCommit={(color) => editor.getState().recolorSelection(color)} />
    </Popover>
  );
}

/**
 * Typed as a full `Record`, so adding a `MoreAction` without an icon here fails to compile.
 */
const moreIcons: Record<MoreAction, LucideIcon> = { front: BringToFront, back: SendToBack, flip: FlipHorizontal2, linkText: Link };

/**
 * `moreMenu` picks the entries from `elements`, and `run` carries out the clicked one.
 */
export function MorePopover({ editor, anchor, onClose, elements }: PopoverBase & { elements: readonly Element[] }) {
  const run = (action: MoreAction): void => {
    const s = editor.getState();
    const single = elements.length === 1 ? elements[0] : undefined;
    if (action === "flip") flipSelectedImage(editor);
    else if (action === "linkText") {
      // The `single` check comes from the props and the page from the store's current selection,
      // which can be null; if either fails, no dialog opens.
      if (single?.type === "text" && s.selection) openLinkDialog({ mode: "attach", pageId: s.selection.pageId, textId: single.id, target: single.linkTo });
    } else s.arrangeSelection(action);
    // Reached after every branch, so the popover closes even when the action changed nothing.
    onClose();
  };
  return (
    <Popover anchor={anchor} onClose={onClose} className="popover menu selection-popover" role="menu">
      {moreMenu(elements).map((entry) => {
        const Icon = moreIcons[entry.action];
        return (
          <button key={entry.action} type="button" role="menuitem" onClick={() => run(entry.action)}>
            <Icon size={16} aria-hidden="true" /> {entry.title}
          </button>
        );
      })}
    </Popover>
  );
}
