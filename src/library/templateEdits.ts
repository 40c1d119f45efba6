// The changes the template picker makes to a PageTemplate, as pure functions:
// every one returns a new template and leaves the given one as it was.
import { defaultSpacing, spacedPaperStyles } from "../data";
import type { Orientation, PageTemplate, PaperSizeKey, PaperStyle } from "../data";

/** A built-in paper: the picture and any custom spacing go, so the new ruling starts at its own default. */
export function withPaperStyle(template: PageTemplate, paperStyle: Exclude<PaperStyle, "custom">): PageTemplate {
  const { assetId: _asset, spacing: _spacing, name: _name, ...rest } = template;
  return { ...rest, paperStyle, source: "builtin" };
}

/** The picked colour decides the rule colour again, so a dark paper never keeps light rules. */
export function withPaperColor(template: PageTemplate, paperColor: string): PageTemplate {
  const { lineColor: _line, ...rest } = template;
  return { ...rest, paperColor };
}

export function withSpacing(template: PageTemplate, spacing: number): PageTemplate {
  return { ...template, spacing: Math.min(maxSpacing, Math.max(minSpacing, Math.round(spacing))) };
}

export function withImage(template: PageTemplate, assetId: string, name: string): PageTemplate {
  return { ...template, paperStyle: "custom", assetId, source: "imported", name };
}

export function withPaperSize(template: PageTemplate, paperSize: PaperSizeKey): PageTemplate {
  return { ...template, paperSize };
}

export function withOrientation(template: PageTemplate, orientation: Orientation): PageTemplate {
  return { ...template, orientation };
}

export const minSpacing = 10;
export const maxSpacing = 80;
/** Page units per millimetre at 96 per inch. */
const unitsPerMm = 3.78;

export function isStyleActive(template: PageTemplate, style: PaperStyle): boolean {
  return !template.assetId && template.paperStyle === style;
}

/** The spacing control applies to ruled, squared and dotted paper without a picture. */
export function hasSpacingControl(template: PageTemplate): boolean {
  return !template.assetId && spacedPaperStyles.has(template.paperStyle);
}

export function effectiveSpacing(template: PageTemplate): number {
  return template.spacing ?? defaultSpacing(template.paperStyle);
}

/** "Line spacing · 9.0 mm" for ruled paper, "Grid density · …" for squares and dots. */
export function spacingLabel(template: PageTemplate): string {
  const name = template.paperStyle === "grid" || template.paperStyle === "dotted" ? "Grid density" : "Line spacing";
  return `${name} · ${(effectiveSpacing(template) / unitsPerMm).toFixed(1)} mm`;
}
