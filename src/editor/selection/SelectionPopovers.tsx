// The colour and More popovers of the selection's action menu.
import { useState } from "react";
import { useStore } from "zustand";
import type { StoreApi } from "zustand/vanilla";
import { libraryStore, type Element } from "../../data";
import type { EditorStore } from "../store";
import { ColorPicker } from "../toolbar/controls";
import { Popover } from "../ui/Popover";
import { flipSelectedImage, moreMenu, type MoreAction } from "./selectionActions";

/** The picker's starting colour when no colour has been saved. */
export const fallbackPickerColor = "#1f2430";

interface PopoverBase {
  editor: StoreApi<EditorStore>;
  anchor: HTMLElement | null;
  onClose(): void;
}

export function ColourPopover({ editor, anchor, onClose }: PopoverBase) {
  const saved = useStore(libraryStore, (s) => s.settings.savedColors);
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

const moreIcons: Record<MoreAction, string> = { front: "⬆", back: "⬇", flip: "⇋" };

export function MorePopover({ editor, anchor, onClose, elements }: PopoverBase & { elements: readonly Element[] }) {
  const run = (action: MoreAction): void => {
    const s = editor.getState();
    if (action === "flip") flipSelectedImage(editor);
    else s.arrangeSelection(action);
    onClose();
  };
  return (
    <Popover anchor={anchor} onClose={onClose} className="popover menu selection-popover" role="menu">
      {moreMenu(elements).map((entry) => (
        <button key={entry.action} type="button" role="menuitem" onClick={() => run(entry.action)}>
          <span aria-hidden="true">{moreIcons[entry.action]}</span> {entry.title}
        </button>
      ))}
    </Popover>
  );
}
