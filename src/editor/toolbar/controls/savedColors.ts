// Edits of the user's saved colours. Each returns a new list, or the same
// list when nothing changes, so callers can skip writing the settings.

export const sameColor = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** Appends the colour unless it is saved already. */
export function addSavedColor(colors: readonly string[], color: string): readonly string[] {
  return colors.some((c) => sameColor(c, color)) ? colors : [...colors, color];
}

export function removeSavedColor(colors: readonly string[], index: number): readonly string[] {
  return index < 0 || index >= colors.length ? colors : colors.filter((_, i) => i !== index);
}

/** Swaps the slot with its neighbour (`step` −1 or 1); the same list at either end. */
export function moveSavedColor(colors: readonly string[], index: number, step: -1 | 1): readonly string[] {
  const other = index + step;
  if (index < 0 || index >= colors.length || other < 0 || other >= colors.length) return colors;
  const next = colors.slice();
  [next[index], next[other]] = [next[other], next[index]];
  return next;
}

export function replaceSavedColor(colors: readonly string[], index: number, color: string): readonly string[] {
  if (index < 0 || index >= colors.length || colors[index] === color) return colors;
  return colors.map((c, i) => (i === index ? color : c));
}

/** The fixed palette under the saved colours. */
export const paletteColors: readonly string[] = [
  "#1f2430", "#6b7280", "#ffffff", "#2f5fe0", "#3aa6b9", "#1f9d55", "#9be7a8",
  "#f2a900", "#ffe066", "#e07a3a", "#e0413a", "#ffb3d1", "#c25b8a", "#8e44ad",
];
