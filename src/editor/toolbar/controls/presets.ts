import type { PenType } from "../../../data";

/** A pen preset carries a pen type; a highlighter preset does not. */
export interface Preset {
  color: string;
  thickness: number;
  penType?: PenType;
}

export function isPresetActive(preset: Preset, current: Preset): boolean {
  return preset.color.toLowerCase() === current.color.toLowerCase() && preset.thickness === current.thickness;
}

/** The tool changes that applying a preset makes. */
export function presetChanges(preset: Preset): Preset {
  return preset.penType ? { color: preset.color, thickness: preset.thickness, penType: preset.penType } : { color: preset.color, thickness: preset.thickness };
}

/** The preset list with one entry overwritten by the current colour, level and (for pens) pen type. */
export function savePreset<T extends Preset>(presets: readonly T[], index: number, current: Preset): T[] {
  return presets.map((p, i) => {
    if (i !== index) return p;
    const penType = p.penType && current.penType;
    return { ...p, color: current.color, thickness: current.thickness, ...(penType ? { penType } : {}) };
  });
}
