/*
 * Shows the eraser's size buttons, a short text on how it erases and the button that opens its
 * panel. The size comes from `editorStore` and is set there; the text is derived from the library
 * settings, so it follows the panel's switches.
 */
import { useStore } from "zustand";
import { libraryStore } from "../../../data";
import { editorStore } from "../../store";
import { MoreButton } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";
import { erasesMoreThanInk, mergedTargets } from "./eraseTargets";
import "./eraser.css";

/** The three sizes with the width of their dot in pixels. */
const sizes: ReadonlyArray<{ size: number; dot: number }> = [
  { size: 1, dot: 5 },
  { size: 2, dot: 10 },
  { size: 3, dot: 15 },
];

/** "Whole stroke" or "Partial", and whether the eraser reaches beyond ink. */
export function eraserModeText(entireStroke: boolean, moreThanInk: boolean): string {
  // For instance, (true, false) gives "Whole stroke" and (false, true) gives "Partial · erases
  // more than ink".
  return `${entireStroke ? "Whole stroke" : "Partial"}${moreThanInk ? " · erases more than ink" : ""}`;
}

export function EraserQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const size = useStore(editorStore, (s) => s.tools.eraser.size);
  // Merged with the default targets before the ink check below, so a partly stored set is judged
  // as the panel shows it.
  const settings = useStore(libraryStore, (s) => s.settings);
  return (
    <span className="quick-options">
      {sizes.map(({ size: s, dot }) => (
        <button
          key={s}
          type="button"
          className={`icon-button thickness-quick${s === size ? " active" : ""}`}
          aria-pressed={s === size}
          title={`Eraser size ${s}`}
          onClick={() => editorStore.getState().setTools("eraser", { size: s })}
        >
          <span className="eraser-size-dot" style={{ width: dot, height: dot }} />
        </button>
      ))}
      <span className="eraser-mode">{eraserModeText(settings.eraseEntireStroke, erasesMoreThanInk(mergedTargets(settings)))}</span>
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
