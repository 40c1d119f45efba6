// The bar over a text box being edited: family, size, bold, italic,
// underline, alignment, five saved colours and a background. Its buttons
// never take the focus from the field (mouse downs are kept from focusing
// them), so the caret stays where it was.
import type { MouseEvent } from "react";
import { useStore } from "zustand";
import { AArrowDown, AArrowUp, Bold, Highlighter, Italic, TextAlignCenter, TextAlignEnd, TextAlignStart, Underline, type LucideIcon } from "lucide-react";
import { fontFamilies, libraryStore, type TextElement } from "../../../data";
import { sameColor } from "../../toolbar/controls";
import { barColorCount, maxFontSize, minFontSize, type TextChange } from "./textFormat";

/**
 * `text` is the record as it stands now; `onChange` gets a description of the wanted change, not a
 * new record, and leaves applying it to the owner.
 */
export interface FormatBarProps {
  text: TextElement;
  onChange(change: TextChange): void;
}

/**
 * Cancelling the mouse down stops the browser from moving the focus, while the click still
 * arrives. The font list goes without it, since it has to open; the text editor counts focus
 * inside its own root as still editing and returns it to the field after a change.
 */
const keepFocus = (e: MouseEvent) => e.preventDefault();

/**
 * Buttons that pass no `active`, such as the two size steps, get no `aria-pressed` attribute, so
 * they are not announced as toggles.
 */
function BarButton({ title, Icon, active, disabled, onClick }: { title: string; Icon: LucideIcon; active?: boolean; disabled?: boolean; onClick(): void }) {
  return (
    <button
      type="button"
      className={`icon-button${active ? " active" : ""}`}
      title={title}
      aria-label={title}
      aria-pressed={active}
      disabled={disabled}
      onMouseDown={keepFocus}
      onClick={onClick}
    >
      <Icon size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * `align` is both the value written to the text and the React key of its button, so it must differ
 * between entries.
 */
const alignments: ReadonlyArray<{ align: TextElement["align"]; title: string; Icon: LucideIcon }> = [
  { align: "left", title: "Align left", Icon: TextAlignStart },
  { align: "center", title: "Align centre", Icon: TextAlignCenter },
  { align: "right", title: "Align right", Icon: TextAlignEnd },
];

/**
 * Keeps no copy of the formatting: pressed states, the size and the disabled limits are all worked
 * out from `text`, so a change shows once the owner passes the new record back in. The size is
 * rounded for display only; the limits compare the exact value.
 */
export function FormatBar({ text, onChange }: FormatBarProps) {
  // Subscribed to, so editing the saved colours updates an open bar. Fewer than `barColorCount`
  // give fewer swatches, and the index in each swatch's key keeps two equal colours apart.
  const saved = useStore(libraryStore, (s) => s.settings.savedColors);
  // A font that is not in the list is shown as "sans", as the select would otherwise have a value
  // with no option. The record keeps its own font until another is chosen.
  const family = fontFamilies.some((f) => f.id === text.fontFamily) ? text.fontFamily : "sans";
  return (
    <div className="text-format-bar" role="toolbar" aria-label="Text format">
      <select aria-label="Font" title="Font" value={family} onChange={(e) => onChange({ kind: "fontFamily", fontFamily: e.target.value })}>
        {fontFamilies.map((f) => (
          <option key={f.id} value={f.id}>
            {f.label}
          </option>
        ))}
      </select>
      <BarButton title="Smaller text" Icon={AArrowDown} disabled={text.fontSize <= minFontSize} onClick={() => onChange({ kind: "size", step: -1 })} />
      <span className="text-format-size" aria-label="Text size">
        {Math.round(text.fontSize)}
      </span>
      <BarButton title="Larger text" Icon={AArrowUp} disabled={text.fontSize >= maxFontSize} onClick={() => onChange({ kind: "size", step: 1 })} />
      <span className="divider" />
      <BarButton title="Bold" Icon={Bold} active={text.bold} onClick={() => onChange({ kind: "toggle", field: "bold" })} />
      <BarButton title="Italic" Icon={Italic} active={text.italic} onClick={() => onChange({ kind: "toggle", field: "italic" })} />
      <BarButton title="Underline" Icon={Underline} active={text.underline} onClick={() => onChange({ kind: "toggle", field: "underline" })} />
      <span className="divider" />
      {alignments.map(({ align, title, Icon }) => (
        <BarButton key={align} title={title} Icon={Icon} active={text.align === align} onClick={() => onChange({ kind: "align", align })} />
      ))}
      <span className="divider" />
      {saved.slice(0, barColorCount).map((color, i) => (
        <button
          key={`${i}-${color}`}
          type="button"
          className={`swatch${sameColor(color, text.color) ? " active" : ""}`}
          title={color}
          aria-label={color}
          aria-pressed={sameColor(color, text.color)}
          style={{ background: color }}
          onMouseDown={keepFocus}
          onClick={() => onChange({ kind: "color", color })}
        />
      ))}
      <BarButton title="Background" Icon={Highlighter} active={text.background !== null} onClick={() => onChange({ kind: "background" })} />
    </div>
  );
}
