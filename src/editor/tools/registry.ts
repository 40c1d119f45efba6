// Every tool of the tool list with its definition and the flags that tell the
// canvas how to route its pointer downs and taps, so the canvas itself never
// asks which tool is current.
import type { Element, Point } from "../../data";
import type { StoreApi } from "zustand/vanilla";
import type { EditorStore } from "../store";
import type { ToolDefinition, ToolId } from "./gesture";
import { eraserTool } from "./eraser";
import { highlighterTool } from "./highlighter";
import { lassoTool } from "./lasso";
import { penTool } from "./pen";
import { shapeTool } from "./shape";
import { tapeTool } from "./tape";
import { textTool } from "./text";
import { toolList } from "./toolList";

/** A page point of a tap: the page's id and the point in its coordinates. */
export interface PageTarget {
  pageId: string;
  x: number;
  y: number;
}

/** What a tool's tap on a pan may use. */
export interface PanTapContext {
  editor: StoreApi<EditorStore>;
  /** The topmost element at the tap, within 6 screen pixels. */
  hitElement(filter?: (el: Element) => boolean): Element | undefined;
  /** Opens the image picker to insert at a page point. */
  pickImage(target: PageTarget): void;
}

/** A tool's own handling of a tap that reached the canvas as a pan that did not move. */
export interface PanTap {
  /** `instead`: replaces the shared tap action; `otherwise`: runs when the shared tap action did nothing. */
  when: "instead" | "otherwise";
  run(context: PanTapContext, at: PageTarget): void;
}

export interface CanvasTool extends ToolDefinition {
  /** Every pointer down pans, and its taps act (the read-only hand). */
  pans?: boolean;
  /** A pointer down starts the laser trail, on a page or beside the pages. */
  laser?: boolean;
  /** A pointer down beside every page clears the selection. */
  clearsSelectionOffPage?: boolean;
  /** The tool's gesture starts with the selection cleared. */
  clearsSelectionOnBegin?: boolean;
  panTap?: PanTap;
  /** False: the tool's letter does nothing on the canvas's keyboard (it opens a menu or panel instead). */
  selectableByKey?: boolean;
}

const pointAt = (at: PageTarget): Point => ({ x: at.x, y: at.y });

/** An image tool's tap selects the image under it, or else opens the picker to place one there. */
const imageTap: PanTap = {
  when: "instead",
  run(context, at) {
    const image = context.hitElement((el) => el.type === "image");
    const editor = context.editor.getState();
    if (image) {
      editor.select(at.pageId, [image.id]);
      return;
    }
    editor.clearSelection();
    context.pickImage(at);
  },
};

/** A lasso tap selects what lies under it; on empty paper it offers to paste what was copied. */
const lassoTap: PanTap = {
  when: "otherwise",
  run(context, at) {
    const hit = context.hitElement();
    const editor = context.editor.getState();
    if (hit) {
      editor.select(at.pageId, [hit.id]);
      return;
    }
    editor.clearSelection();
    if (editor.hasClipboard()) editor.set({ pasteChip: { pageId: at.pageId, ...pointAt(at) } });
  },
};

const built: Partial<Record<ToolId, ToolDefinition>> = {
  pen: penTool,
  eraser: eraserTool,
  highlighter: highlighterTool,
  shape: shapeTool,
  lasso: lassoTool,
  tape: tapeTool,
  text: textTool,
};

const flags: Partial<Record<ToolId, Partial<CanvasTool>>> = {
  lasso: { clearsSelectionOffPage: true, clearsSelectionOnBegin: true, panTap: lassoTap },
  image: { panTap: imageTap, selectableByKey: false },
  sticker: { selectableByKey: false },
  text: { cursor: "text" },
  laser: { laser: true, cursor: "none" },
  hand: { pans: true, cursor: "grab" },
};

function registered(id: ToolId): CanvasTool {
  const entry = toolList.find((t) => t.id === id)!;
  // A built tool's own definition wins over the defaults; the routing flags stay.
  return { id, label: entry.label, key: entry.key, cursor: "crosshair", ...flags[id], ...built[id] };
}

/** Every tool by id. */
export const toolRegistry: Readonly<Record<ToolId, CanvasTool>> = Object.fromEntries(
  toolList.map((t) => [t.id, registered(t.id)]),
) as Record<ToolId, CanvasTool>;

export function toolDefinition(id: ToolId): CanvasTool {
  return toolRegistry[id] ?? toolRegistry.pen;
}

/**
 * Whether a tool does anything yet: a gesture of its own, or the read-only
 * hand that pans. The others are listed (their letters and places in the
 * toolbar order are fixed) but not built.
 */
export function isToolBuilt(id: ToolId): boolean {
  const tool = toolRegistry[id];
  return !!tool && (!!tool.begin || tool.pans === true);
}

/**
 * The tool a plain letter selects from the keyboard, if any. The letter of a
 * tool that is not built does nothing: it would leave the pen dead with no
 * toolbar button to show why.
 */
export function toolForKey(letter: string): ToolId | undefined {
  const tool = Object.values(toolRegistry).find((t) => t.key === letter);
  return tool && tool.selectableByKey !== false && isToolBuilt(tool.id) ? tool.id : undefined;
}
