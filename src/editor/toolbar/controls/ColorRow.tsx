/*
 * Edits one colour value from three places: the saved swatches, the fixed palette and the picker,
 * each reporting through `onChange`. The saved list lives in `libraryStore`; edit mode, the chosen
 * slot and the picker's open state are local. List edits run through the pure helpers of
 * `savedColors` and then `saveColors`, which writes the result to the settings. A slot chosen in
 * edit mode also receives the colour the picker commits.
 */
import { ChevronLeft, ChevronRight, Plus, X } from "lucide-react";
import { useState } from "react";
import { useStore } from "zustand";
import { libraryStore } from "../../../data";
import { ColorPicker } from "./ColorPicker";
import { addSavedColor, moveSavedColor, paletteColors, removeSavedColor, replaceSavedColor, sameColor } from "./savedColors";

export interface ColorRowProps {
  value: string;
  onChange(color: string): void;
}

/**
 * Relies on the `savedColors` helpers handing back the same array when nothing changed, so the
 * identity test skips the settings write. Adding a colour that is already saved therefore writes
 * nothing. The spread turns the readonly list into a fresh mutable array.
 */
function saveColors(current: readonly string[], next: readonly string[]): void {
  if (next !== current) void libraryStore.getState().updateSettings({ savedColors: [...next] });
}

/** The saved colours (editable), the fixed palette and the colour picker, all editing one colour value. */
export function ColorRow({ value, onChange }: ColorRowProps) {
  const saved = useStore(libraryStore, (s) => s.settings.savedColors);
  const [editing, setEditing] = useState(false);
  const [slot, setSlot] = useState<number | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The slot counts only in edit mode and while it still lies inside the list: slot 2 of a list
  // that has shrunk to two colours gives null, which hides the move buttons and stops the picker
  // from writing to it.
  const selected = editing && slot !== null && slot < saved.length ? slot : null;

  const toggleEditing = (): void => {
    setEditing(!editing);
    // Cleared in both directions, so edit mode starts with no slot chosen.
    setSlot(null);
  };

  return (
    <div className="color-row">
      <div className="control-title-row">
        <span className="control-title">Saved colours</span>
        <button type="button" className="link-button" onClick={toggleEditing}>
          {editing ? "Done" : "Edit"}
        </button>
      </div>
      <div className="swatches">
        {saved.map((color, i) => (
          <span key={`${i}-${color}`} className="swatch-slot">
            <button
              type="button"
              className={`swatch${!editing && sameColor(color, value) ? " active" : ""}${selected === i ? " selected" : ""}`}
              aria-pressed={!editing && sameColor(color, value)}
              title={editing ? "Tap to change this colour" : color}
              style={{ background: color }}
              onClick={() => {
                // Applied in edit mode too, so the picker opened below works from the tapped
                // colour rather than the previous one.
                onChange(color);
                if (editing) {
                  setSlot(i);
                  setPickerOpen(true);
                }
              }}
            />
            {editing && (
              <button
                type="button"
                className="swatch-remove"
                title="Remove"
                aria-label="Remove"
                onClick={() => {
                  saveColors(saved, removeSavedColor(saved, i));
                  // Removal shifts later colours down: without slot 0 of three, the old slot 1
                  // becomes slot 0. A kept index could then point at a different colour.
                  setSlot(null);
                }}
              >
                <X size={10} aria-hidden="true" />
              </button>
            )}
          </span>
        ))}
        <button type="button" className="swatch swatch-add" title="Save current colour" aria-label="Save current colour" onClick={() => saveColors(saved, addSavedColor(saved, value))}>
          <Plus size={14} aria-hidden="true" />
        </button>
      </div>
      {selected !== null && (
        <div className="control-title-row">
          <span className="control-title">Colour {selected + 1}</span>
          <button
            type="button"
            disabled={selected === 0}
            onClick={() => {
              saveColors(saved, moveSavedColor(saved, selected, -1));
              // Follows the colour to its new place: moving slot 1 left swaps it with slot 0, and
              // 0 becomes the chosen slot. The button is disabled at 0, so the index can't go
              // negative.
              setSlot(selected - 1);
            }}
          >
            <ChevronLeft size={14} aria-hidden="true" /> Move left
          </button>
          <button
            type="button"
            disabled={selected === saved.length - 1}
            onClick={() => {
              saveColors(saved, moveSavedColor(saved, selected, 1));
              setSlot(selected + 1);
            }}
          >
            Move right <ChevronRight size={14} aria-hidden="true" />
          </button>
        </div>
      )}
      <span className="control-title">Palette</span>
      <div className="swatches">
        {paletteColors.map((color) => (
          <button
            key={color}
            type="button"
            className={`swatch${sameColor(color, value) ? " active" : ""}`}
            aria-pressed={sameColor(color, value)}
            title={color}
            style={{ background: color }}
            onClick={() => onChange(color)}
          />
        ))}
        <button
          type="button"
          className={`swatch swatch-picker${pickerOpen ? " active" : ""}`}
          title="Colour picker"
          aria-expanded={pickerOpen}
          onClick={() => setPickerOpen(!pickerOpen)}
        />
      </div>
      {pickerOpen && (
        <ColorPicker
          value={value}
          onChange={onChange}
          onCommit={(color) => {
            // With no slot chosen, the picker changes just the current value and leaves the saved
            // list alone.
            if (selected !== null) saveColors(saved, replaceSavedColor(saved, selected, color));
          }}
        />
      )}
    </div>
  );
}
