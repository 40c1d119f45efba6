import { useRef, useState, type MouseEvent } from "react";
import { errorText } from "./libraryActions";
import { toast } from "./toasts";

/** The menu of a library tile: where it opens, and running one of its entries with failures shown as toasts. */
export function useTileMenu(enabled: boolean) {
  const tileRef = useRef<HTMLDivElement>(null);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  function pick(action: () => unknown) {
    setMenuAnchor(null);
    Promise.resolve()
      .then(action)
      .catch((err) => toast(errorText(err)));
  }
  /** A right click (or a long press) opens the menu at the tile. */
  function onContextMenu(e: MouseEvent) {
    if (!enabled) return;
    e.preventDefault();
    setMenuAnchor(tileRef.current);
  }
  return { tileRef, menuAnchor, setMenuAnchor, pick, onContextMenu };
}
