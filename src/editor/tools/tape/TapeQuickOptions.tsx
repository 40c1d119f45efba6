/*
 * Offers the tape colours as swatches beside a hint and a button that calls `onOpenPanel`. A click
 * writes the colour to the editor store, and the mark on a swatch is worked out from the stored
 * colour rather than remembered from the click.
 */
import { useStore } from "zustand";
import { editorStore } from "../../store";
import { MoreButton, sameColor } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";
import "./tape.css";

export const tapeSwatches = ["#f5a3b8", "#9fd3f0", "#b9e4a7", "#ffd66b", "#c9b6f2"] as const;
export const tapeHint = "Draw tape freely · hold to straighten · tap to hide / reveal";

export function TapeQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const color = useStore(editorStore, (s) => s.tools.tape.color);
  return (
    <span className="quick-options">
      {tapeSwatches.map((swatch) => {
        // When the stored colour matches none of the swatches, none is marked.
        const active = sameColor(swatch, color);
        return (
          <button
            key={swatch}
            type="button"
            className={`swatch quick-swatch${active ? " active" : ""}`}
            title={`Tape ${swatch}`}
            aria-label={`Tape ${swatch}`}
            aria-pressed={active}
            style={{ background: swatch }}
            onClick={() => editorStore.getState().setTools("tape", { color: swatch })}
          />
        );
      })}
      <span className="quick-hint">{tapeHint}</span>
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
