// The link element that the link dialog places: a pill sized by its label.
import { newId, now, type LinkElement, type Point } from "../../data";

export const linkHeight = 34;
export const maxLinkWidth = 360;
/**
 * Labels beyond this many characters are cut. The pill stops growing at 38
 * characters anyway; a label of megabytes would only bloat the notebook and
 * every redraw that measures it.
 */
export const maxLinkLabelLength = 200;

/** Width of a link pill: 60 plus 8 per character of the label, at most 360. */
export function linkWidth(label: string): number {
  return Math.min(maxLinkWidth, 60 + 8 * [...label].length);
}

/** The label cut to `maxLinkLabelLength` characters (whole code points, so no emoji is split). */
export function clampLinkLabel(label: string): string {
  const chars = [...label];
  return chars.length > maxLinkLabelLength ? chars.slice(0, maxLinkLabelLength).join("") : label;
}

/** A link element centred on a page point. */
export function makeLinkElement(href: string, label: string, centre: Point): LinkElement {
  const text = clampLinkLabel(label);
  const w = linkWidth(text);
  return {
    id: newId(),
    createdAt: now(),
    resizeLogic: "notewise",
    type: "link",
    href,
    label: text,
    x: centre.x - w / 2,
    y: centre.y - linkHeight / 2,
    w,
    h: linkHeight,
    rotation: 0,
  };
}
