/*
 * Fixed choices and starting values for papers, colours, pens, tools and settings, built once when
 * the module loads. Some tables build on others: the highlighter widths are computed from the pen
 * widths, and the default settings take in the gesture bindings and the client ID, so those have
 * to be declared first. The readonly types bind at compile time and nothing is frozen at run time,
 * so code that wants to change a value must copy it first. The one function turns a stored setting
 * into a usable number of days.
 */
import type { PaperSizeKey, PaperStyle, PenGestureBinding, Settings, ToolSettings } from "./records";

/**
 * The key repeats the one in the record below, so a size passed around alone still says which it
 * is. The numbers fit 96 units to the inch: US Letter, 8.5 by 11 inches, is 816 by 1056.
 */
export interface PaperSize {
  key: PaperSizeKey;
  label: string;
  width: number;
  height: number;
}

/** Short side by long side, except "wide" which is stored as shown. */
export const paperSizes: Readonly<Record<PaperSizeKey, PaperSize>> = {
  a4: { key: "a4", label: "A4", width: 794, height: 1123 },
  a5: { key: "a5", label: "A5", width: 559, height: 794 },
  letter: { key: "letter", label: "US Letter", width: 816, height: 1056 },
  legal: { key: "legal", label: "US Legal", width: 816, height: 1344 },
  b5: { key: "b5", label: "B5", width: 665, height: 945 },
  wide: { key: "wide", label: "Widescreen 16:9", width: 1123, height: 632 },
  square: { key: "square", label: "Square", width: 900, height: 900 },
};

/**
 * The type keeps "custom" out, so a lookup here for a page's style can come back empty and needs a
 * fallback.
 */
export const paperStyles: ReadonlyArray<{ key: Exclude<PaperStyle, "custom">; label: string }> = [
  { key: "blank", label: "Blank" },
  { key: "lined", label: "Ruled" },
  { key: "narrow-lined", label: "Narrow ruled" },
  { key: "grid", label: "Squared" },
  { key: "dotted", label: "Dotted" },
  { key: "music", label: "Music" },
];

/**
 * Typed over all of PaperStyle so that has() takes any style without a cast; blank, music and
 * custom answer false.
 */
export const spacedPaperStyles: ReadonlySet<PaperStyle> = new Set(["lined", "narrow-lined", "grid", "dotted"]);

export const paperColors: ReadonlyArray<{ color: string; label: string }> = [
  { color: "#ffffff", label: "White" },
  { color: "#fbf6e9", label: "Yellow" },
  { color: "#2b2d31", label: "Dark" },
  { color: "#eef3f8", label: "Blue" },
];

export const coverColors: readonly string[] = [
  "#2f5fe0", "#e0413a", "#1f9d55", "#f2a900", "#8e44ad",
  "#1f2430", "#e07a3a", "#3aa6b9", "#c25b8a", "#6b7280",
];

/**
 * Shorter than the cover list and in its own order, so an index into one does not carry over to
 * the other.
 */
export const folderColors: readonly string[] = [
  "#5b7cfa", "#e0413a", "#1f9d55", "#f2a900", "#8e44ad", "#6b7280", "#3aa6b9", "#e07a3a",
];

export const folderIcons: readonly string[] = [
  "folder", "book", "briefcase", "graduation-cap", "flask", "heart",
  "star", "music", "code", "camera", "globe", "pen",
];

/** Nominal pen widths in page units, by thickness level 0..12. */
export const penWidths: readonly number[] = [0.6, 0.9, 1.2, 1.6, 2, 2.5, 3, 3.8, 4.6, 5.6, 7, 9, 12];
/**
 * Five times the pen width plus 6, rounded to one decimal, at the same thickness level. Level 4
 * gives 2 * 5 + 6 = 16, and the ends are 9 and 66.
 */
export const highlighterWidths: readonly number[] = penWidths.map((w) => Math.round((w * 5 + 6) * 10) / 10);

export const fontFamilies: ReadonlyArray<{ id: "sans" | "serif" | "hand" | "mono"; label: string }> = [
  { id: "sans", label: "Sans" },
  { id: "serif", label: "Serif" },
  { id: "hand", label: "Handwritten" },
  { id: "mono", label: "Mono" },
];

/**
 * Readonly is shallow here: the nested tool objects and presets are still writable and shared, so
 * copy them deeply before editing. The pen and the highlighter each start out equal to their first
 * preset.
 */
export const toolDefaults: Readonly<ToolSettings> = {
  pen: {
    penType: "fountain",
    color: "#1f2430",
    thickness: 4,
    pressure: true,
    dash: "solid",
    dashLength: 3,
    dashGap: 2.2,
    presets: [
      { penType: "fountain", color: "#1f2430", thickness: 4 },
      { penType: "ball", color: "#2f5fe0", thickness: 3 },
      { penType: "brush", color: "#e0413a", thickness: 6 },
    ],
  },
  highlighter: {
    color: "#ffe066",
    thickness: 6,
    straight: false,
    presets: [
      { color: "#ffe066", thickness: 6 },
      { color: "#9be7a8", thickness: 6 },
      { color: "#ffb3d1", thickness: 6 },
    ],
  },
  eraser: { size: 2 },
  shape: { kind: "auto", color: "#1f2430", thickness: 4, fill: null, dash: "solid", dashLength: 3, dashGap: 2.2 },
  lasso: { mode: "freeform", handwriting: true, images: true, text: true },
  screenshot: { mode: "freeform" },
  text: { fontFamily: "sans", fontSize: 18, color: "#1f2430" },
  tape: { color: "#f5a3b8", pattern: "stripes", thickness: 6, straight: false },
  laser: { color: "#ff3b30", trail: true },
  image: { borderWidth: 0, borderColor: "#1f2430", opacity: 1 },
};

/**
 * A gesture can answer to several codes, and no code stands under two gestures, which keeps the
 * way back from code to gesture unambiguous. An empty list, as for buttonHold, leaves the action
 * set with no code bound to it.
 */
export const penGestureDefaults: Readonly<Record<string, PenGestureBinding>> = {
  doubleTap: { action: "toggle-eraser", codes: ["key:160"] },
  squeeze: { action: "lasso", codes: ["key:194", "key:1189"] },
  swipeUp: { action: "redo", codes: ["key:153"] },
  swipeDown: { action: "undo", codes: ["key:147"] },
  button: { action: "toggle-eraser", codes: ["key:308", "button:32"] },
  buttonHold: { action: "eraser", codes: [] },
  tail: { action: "undo", codes: ["key:311"] },
};

/**
 * The build's Google OAuth client ID. It is configuration, not a secret, and
 * comes from the build environment so that each deployment can use its own.
 */
export const defaultGoogleClientId: string = (import.meta.env?.VITE_GOOGLE_CLIENT_ID as string | undefined) ?? "";

/**
 * The gesture bindings are the same object as penGestureDefaults, so a shallow copy of these
 * settings still shares them. autoOffloadDays is left unset, which offloadDays reads as 30.
 */
export const settingsDefaults: Readonly<Settings> = {
  id: "settings",
  stylusOnly: false,
  scribbleToErase: true,
  circleToLasso: true,
  drawAndHoldShapes: true,
  stabilization: 0.35,
  defaultLayout: "vertical",
  eraseEntireStroke: false,
  eraseHighlighterOnly: false,
  autoDeselectEraser: false,
  eraseTargets: {
    pen: true,
    highlighter: true,
    shape: true,
    image: false,
    text: false,
    table: false,
    tape: false,
    video: false,
    link: false,
  },
  savedColors: ["#1f2430", "#2f5fe0", "#e0413a", "#1f9d55", "#f2a900", "#8e44ad"],
  sortBy: "date",
  libraryView: "grid",
  theme: "light",
  toolOrder: [],
  hiddenTools: [],
  penGestures: penGestureDefaults,
  quickAction: "add-page",
  googleClientId: defaultGoogleClientId,
  autoBackup: false,
  driveAccountEmail: null,
  driveRootFolderId: null,
  lastBackupAt: null,
  backupStatus: "idle",
  backupError: null,
};

/** Days before an unopened notebook is offloaded: 30 unless a whole number from 1 to 3650. */
export function offloadDays(settings: Pick<Settings, "autoOffloadDays">): number {
  const d = settings.autoOffloadDays;
  // The typeof test catches a missing value; the integer test rejects 7.5, NaN and Infinity; zero
  // and negatives fail the last one.
  if (typeof d !== "number" || !Number.isInteger(d) || d < 1) return 30;
  // A whole number that is too large is capped and does not fall back: 5000 gives 3650, not 30.
  return Math.min(d, 3650);
}
