/*
 * Renders compact controls bound to the text tool's settings in the editor store: two selects, up
 * to four swatches from the library store's saved colours, and a button that calls `onOpenPanel`.
 * Each change goes back through `setText` as a partial, and the store subscription then redraws
 * the controls, so the component holds no state itself.
 */
import { useStore } from "zustand";
import { fontFamilies, libraryStore, type FontFamilyId } from "../../../data";
import { editorStore } from "../../store";
import { MoreButton, sameColor } from "../../toolbar/controls";
import type { QuickOptionsProps } from "../gesture";

export const quickFontSizes = [10, 12, 14, 16, 18, 22, 28, 36, 48, 64] as const;

/** The font, size and colour of new text boxes. */
export function TextQuickOptions({ onOpenPanel }: QuickOptionsProps) {
  const text = useStore(editorStore, (s) => s.tools.text);
  const saved = useStore(libraryStore, (s) => s.settings.savedColors);
  const setText = (changes: Partial<typeof text>) => editorStore.getState().setTools("text", changes);
  // A select can only show a value that has an option, so a size outside the presets is merged in
  // by number: 20 lands between 18 and 22. Sorting works on a copy, leaving the shared presets
  // alone.
  const sizes: number[] = quickFontSizes.includes(text.fontSize as never) ? [...quickFontSizes] : [...quickFontSizes, text.fontSize].sort((a, b) => a - b);
  return (
    <span className="quick-options">
      <select aria-label="Font" title="Font" value={text.fontFamily} onChange={(e) => setText({ fontFamily: e.target.value as FontFamilyId })}>
        {fontFamilies.map((f) => (
          <option key={f.id} value={f.id}>
            {f.label}
          </option>
        ))}
      </select>
      <select aria-label="Text size" title="Text size" value={text.fontSize} onChange={(e) => setText({ fontSize: Number(e.target.value) })}>
        {sizes.map((n) => (
          <option key={n} value={n}>
            {`${n} pt`}
          </option>
        ))}
      </select>
      {saved.slice(0, 4).map((color, i) => (
        <button
          key={`${i}-${color}`}
          type="button"
          className={`swatch quick-swatch${sameColor(color, text.color) ? " active" : ""}`}
          title={color}
          aria-label={color}
          aria-pressed={sameColor(color, text.color)}
          style={{ background: color }}
          onClick={() => setText({ color })}
        />
      ))}
      <MoreButton onClick={onOpenPanel} />
    </span>
  );
}
