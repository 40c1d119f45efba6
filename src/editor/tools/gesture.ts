// The contract between the canvas (which routes input) and the tools (which
// turn one pointer interaction into a change of the page). The canvas never
// branches on the tool: it asks the active tool's definition to begin a
// gesture and forwards moves, the lift and cancellation to it.
import type { ComponentType } from "react";
import type { StoreApi } from "zustand/vanilla";
import type { Element, Point, Settings } from "../../data";
import type { EditorStore } from "../store";

export type ToolId =
  | "pen"
  | "eraser"
  | "highlighter"
  | "shape"
  | "lasso"
  | "screenshot"
  | "image"
  | "sticker"
  | "text"
  | "tape"
  | "laser"
  | "hand";

export type GestureKind = "pan" | "pinch" | "laser" | "stroke" | "shape" | "erase" | "lasso" | "screenshot" | "tape" | "text";

/** One pointer sample, in screen (viewport) pixels. */
export interface PointerSample {
  x: number;
  y: number;
  /** The platform's pressure, 0 … 1; mice and fingers report 0 or 0.5. */
  pressure: number;
  pointerType: "pen" | "mouse" | "touch";
  /** Milliseconds, on the clock of `performance.now()`. */
  time: number;
  shiftKey: boolean;
}

/** A ruler edge a stroke may bind to: its start point and unit direction, in screen pixels. */
export interface RulerEdge {
  start: Point;
  dir: Point;
}

/** What the canvas offers the gesture of a tool, for the page where the gesture began. */
export interface GestureHost {
  editor: StoreApi<EditorStore>;
  settings(): Settings;
  pageIndex: number;
  pageId: string;
  /** Screen point → page point of the gesture's page, with the current camera. */
  toPage(screen: Point): Point;
  /** Page point of the gesture's page → screen point. */
  toScreen(page: Point): Point;
  zoom(): number;
  /** Asks for the live layer to be drawn again in the next frame. */
  requestLiveRedraw(): void;
  /** The topmost element of the gesture's page at a page point, within 6 screen pixels. */
  hitElement(page: Point, filter?: (el: Element) => boolean): Element | undefined;
  /** The shared tap action at a page point; true when it did something. */
  tapAction(page: Point, mode: "draw" | "any"): boolean;
  /** Whether a lift at this sample is a tap of the gesture's pointer down (< 4 px and < 350 ms). */
  isTap(up: PointerSample): boolean;
  /** The ruler's two long edges, upper edge first, while the ruler is shown; empty otherwise. */
  rulerEdges(): RulerEdge[];
  toast(message: string): void;
}

/** One pointer interaction of a tool, from pointer down to lift or cancel. */
export interface Gesture {
  kind: GestureKind;
  /** Every coalesced sample of one pointer move, oldest first. */
  move(samples: PointerSample[]): void;
  /**
   * Where the platform predicts the pointer goes after the newest sample. A
   * prediction is shown until the next frame and never kept; each call or
   * move replaces the one before.
   */
  predict?(samples: PointerSample[]): void;
  /** The owning pointer lifted: commit the work. */
  up(sample: PointerSample): void;
  /** Dropped without committing: a cancelled pointer, or a second finger starting a pinch. */
  cancel(): void;
  /**
   * Draws what is in progress on the live layer. The context is already in
   * page units of the gesture's page (camera, zoom and page offset applied).
   * `retained` (only for gestures with `retainsLive`): the live canvas still
   * shows what the last call drew, with the same transform, and nothing else,
   * so the gesture may redraw only what changed; it then erases its own stale
   * pixels. Otherwise the canvas has been cleared.
   */
  drawLive?(ctx: CanvasRenderingContext2D, retained?: boolean): void;
  /** The gesture can update its live drawing in place (see `drawLive`). */
  retainsLive?: boolean;
}

export interface QuickOptionsProps {
  /** Opens the tool's settings panel (the "•••" button). */
  onOpenPanel?: () => void;
}

export interface ToolDefinition {
  id: ToolId;
  label: string;
  /** Keyboard letter, lower case. */
  key: string;
  /** CSS cursor over the canvas. */
  cursor: string;
  /** Starts this tool's gesture at a pointer down on a page; tools without one pan instead. */
  begin?(host: GestureHost, down: PointerSample): Gesture;
  /** The tool's settings panel, when it has one. */
  Panel?: ComponentType;
  /** Quick options shown in the toolbar beside the tool strip. */
  QuickOptions?: ComponentType<QuickOptionsProps>;
}
