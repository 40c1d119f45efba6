import type { ToolId } from "../tools/gesture";
import { orderedTools, type ToolListEntry } from "../tools/toolList";

/** The buttons of the tool strip: ordered, hidden ones left out but the current tool always shown. */
export function stripTools(
  available: ReadonlySet<ToolId>,
  toolOrder: readonly string[] | undefined,
  hiddenTools: readonly string[] | undefined,
  current: ToolId,
  collapsed: boolean,
): ToolListEntry[] {
  const hidden = new Set(hiddenTools ?? []);
  const tools = orderedTools(toolOrder).filter((t) => available.has(t.id) && (!hidden.has(t.id) || t.id === current));
  return collapsed ? tools.filter((t) => t.id === current) : tools;
}

export function toolTitle(t: ToolListEntry): string {
  return `${t.label} (${t.key.toUpperCase()})`;
}
