/*
 * Offers the line style as a three-way choice and, for lines that aren't solid, sliders for the
 * dash pattern. Both components are controlled: they hold no state and report changes to the
 * caller.
 */
import type { Dash } from "../../../data";
import { Segmented } from "./Segmented";
import { SliderRow } from "./SliderRow";

/**
 * `as const` keeps the values as literals; widened to `string` they would no longer fit `Dash`.
 */
const dashOptions = [
  { value: "solid", label: "Solid" },
  { value: "dashed", label: "Dashed" },
  { value: "dotted", label: "Dotted" },
] as const;

export function DashChoice({ value, onChange }: { value: Dash; onChange(dash: Dash): void }) {
  return <Segmented label="Stroke" options={dashOptions} value={value} onChange={onChange} />;
}

export interface DashControlsProps {
  dash: Dash;
  dashLength: number;
  dashGap: number;
  /**
   * Each slider sends just its own field, so the caller must merge the change into the stored
   * pattern.
   */
  onChange(changes: { dashLength?: number; dashGap?: number }): void;
}

/** Dash length and gap, as multiples of the stroke width; nothing for a solid line. */
export function DashControls({ dash, dashLength, dashGap, onChange }: DashControlsProps) {
  if (dash === "solid") return null;
  return (
    <div className="dash-controls">
      {dash === "dashed" && (
        <SliderRow label={`Dash length · ${dashLength.toFixed(1)}×`} min={1} max={10} step={0.5} value={dashLength} onChange={(v) => onChange({ dashLength: v })} />
      )}
      <SliderRow
        label={`${dash === "dotted" ? "Space between dots" : "Space between dashes"} · ${dashGap.toFixed(1)}×`}
        min={0.5}
        max={10}
        step={0.25}
        value={dashGap}
        onChange={(v) => onChange({ dashGap: v })}
      />
    </div>
  );
}
