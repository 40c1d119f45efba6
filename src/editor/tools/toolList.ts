/*
 * Describes the tools as plain data and arranges them in a requested order. Only a type is
 * imported, so the list can be read without loading any tool's code. `orderedTools` returns a new
 * array holding each entry once, whatever the requested order omits or repeats.
 */
import type { ToolId } from "./gesture";

export interface ToolListEntry {
  id: ToolId;
  label: string;
  key: string;
  hasPanel: boolean;
}

/** Every tool in the toolbar's default order. */
export const toolList: readonly ToolListEntry[] = [
  { id: "pen", label: "Pen", key: "p", hasPanel: true },
  { id: "eraser", label: "Eraser", key: "e", hasPanel: true },
  { id: "highlighter", label: "Highlighter", key: "h", hasPanel: true },
  { id: "shape", label: "Shapes", key: "s", hasPanel: true },
  { id: "lasso", label: "Lasso", key: "l", hasPanel: true },
  { id: "screenshot", label: "Select to screenshot", key: "k", hasPanel: true },
  { id: "image", label: "Insert", key: "i", hasPanel: false },
  { id: "sticker", label: "Elements & stickers", key: "g", hasPanel: false },
  { id: "text", label: "Text", key: "t", hasPanel: true },
  { id: "tape", label: "Tape", key: "a", hasPanel: true },
  { id: "laser", label: "Laser pointer", key: "x", hasPanel: true },
  { id: "hand", label: "Read only / pan", key: "v", hasPanel: false },
];

/** The tools named in `toolOrder` (unknown ids skipped), then every other tool in default order. */
export function orderedTools(toolOrder: readonly string[] | undefined): ToolListEntry[] {
  // Keys are widened to `string` because the requested order may hold ids that are no tool. For
  // example, ["text", "bogus", "text", "pen"] gives text, pen, then eraser, highlighter and the
  // rest.
  const byId = new Map(toolList.map((t) => [t.id as string, t]));
  const out: ToolListEntry[] = [];
  const seen = new Set<string>();
  for (const id of toolOrder ?? []) {
    const entry = byId.get(id);
    if (entry && !seen.has(id)) {
      out.push(entry);
      seen.add(id);
    }
  }
  for (const t of toolList) if (!seen.has(t.id)) out.push(t);
  return out;
}
