// Which elements the eraser may touch: a user setting per kind of element,
// with two rules the setting cannot override (locked images, unknown kinds).
import { settingsDefaults, type EraseTargetKind, type Element, type Settings } from "../../../data";

export interface EraseTarget {
  target: EraseTargetKind;
  label: string;
}

/** Every target, in the order the eraser panel lists them. */
export const eraseTargetList: readonly EraseTarget[] = [
  { target: "pen", label: "Pen ink" },
  { target: "highlighter", label: "Highlighter" },
  { target: "shape", label: "Shapes" },
  { target: "image", label: "Images & stickers" },
  { target: "text", label: "Text boxes" },
  { target: "table", label: "Tables" },
  { target: "tape", label: "Tape" },
  { target: "video", label: "Videos" },
  { target: "link", label: "Links" },
];

/** The targets that hold ink; any other target switched on means the eraser reaches beyond ink. */
const inkTargets: ReadonlySet<EraseTargetKind> = new Set(["pen", "highlighter", "shape"]);

export type EraseTargets = Readonly<Record<EraseTargetKind, boolean>>;

/** The stored targets over the defaults, since settings written by older versions may lack some. */
export function mergedTargets(settings: Pick<Settings, "eraseTargets">): EraseTargets {
  return { ...settingsDefaults.eraseTargets, ...settings.eraseTargets };
}

export function allTargetsOn(targets: EraseTargets): boolean {
  return eraseTargetList.every(({ target }) => targets[target]);
}

/** Every target on, for "Erase everything". */
export function everyTarget(): EraseTargets {
  return Object.fromEntries(eraseTargetList.map(({ target }) => [target, true])) as Record<EraseTargetKind, boolean>;
}

export function erasesMoreThanInk(targets: EraseTargets): boolean {
  return eraseTargetList.some(({ target }) => !inkTargets.has(target) && targets[target]);
}

/** The target an element belongs to; undefined for kinds the eraser never touches. */
export function targetOf(element: Element): EraseTargetKind | undefined {
  switch (element.type) {
    case "stroke":
      return element.tool === "highlighter" ? "highlighter" : "pen";
    case "shape":
    case "image":
    case "text":
    case "table":
    case "tape":
    case "video":
    case "link":
      return element.type;
    default:
      return undefined;
  }
}

export type EraseEligibility = Pick<Settings, "eraseHighlighterOnly" | "eraseTargets">;

/** A predicate for the elements an erase step may remove or cut under these settings. */
export function erasableBy(settings: EraseEligibility): (element: Element) => boolean {
  if (settings.eraseHighlighterOnly) return (el) => el.type === "stroke" && el.tool === "highlighter";
  const targets = mergedTargets(settings);
  return (el) => {
    if (el.type === "image" && el.locked) return false;
    const target = targetOf(el);
    return target !== undefined && targets[target] === true;
  };
}
