// The matrix a drag on the selection frame stands for: a move, a rotation
// about the frame's centre with 15° snapping, or a resize from one of the
// eight handles about the opposite side or corner. All in page units.
import {
  affineCompose,
  affineRotate,
  affineScale,
  affineTranslate,
  EPSILON,
  type Affine,
  type Point,
  type SelectionFrame,
} from "../../data";

export type ResizeHandle = "nw" | "n" | "ne" | "e" | "se" | "s" | "sw" | "w";
export type DragHandle = "move" | "rotate" | ResizeHandle;

/** Each resize handle's direction in the frame's own axes. */
export const handleDirections: Readonly<Record<ResizeHandle, Point>> = {
  nw: { x: -1, y: -1 },
  n: { x: 0, y: -1 },
  ne: { x: 1, y: -1 },
  e: { x: 1, y: 0 },
  se: { x: 1, y: 1 },
  s: { x: 0, y: 1 },
  sw: { x: -1, y: 1 },
  w: { x: -1, y: 0 },
};

export const resizeHandles = Object.keys(handleDirections) as ResizeHandle[];

export const isCornerHandle = (h: DragHandle): boolean => h === "nw" || h === "ne" || h === "se" || h === "sw";

/** A frame side never gets shorter than this, in page units. */
export const minFrameSide = 6;

const degree = Math.PI / 180;
export const rotationSnapStep = 15 * degree;
export const rotationSnapTolerance = 4 * degree;

/** An angle near a multiple of 15° lands on it, unless snapping is off (Shift held). */
export function snapRotation(angle: number, snap = true): number {
  if (!snap) return angle;
  const nearest = Math.round(angle / rotationSnapStep) * rotationSnapStep;
  return Math.abs(angle - nearest) <= rotationSnapTolerance + 1e-9 ? nearest : angle;
}

/** Whole degrees from 0 to 359. */
export function degreesReadout(angle: number): string {
  const deg = ((Math.round(angle / degree) % 360) + 360) % 360;
  return `${deg}°`;
}

export interface DragInput {
  handle: DragHandle;
  /** Where the drag began and where the pointer is now, in page units. */
  start: Point;
  current: Point;
  /** The selection frame when the drag began. */
  frame: SelectionFrame;
  shift: boolean;
  /** A lone text box: its side handles change only its width. */
  singleText?: boolean;
}

export interface DragResult {
  m: Affine;
  /** What the readout shows, or null for a move. */
  readout: string | null;
  /** The scale along the frame's own axes (1 for moves and rotations). */
  scale: Point;
}

const rotateAbout = (c: Point, angle: number): Affine =>
  affineCompose(affineTranslate(-c.x, -c.y), affineRotate(angle), affineTranslate(c.x, c.y));

/** A point relative to the frame's centre, in the frame's own axes. */
function toFrameAxes(frame: SelectionFrame, p: Point): Point {
  const cos = Math.cos(frame.angle);
  const sin = Math.sin(frame.angle);
  const dx = p.x - frame.cx;
  const dy = p.y - frame.cy;
  return { x: dx * cos + dy * sin, y: -dx * sin + dy * cos };
}

function axisScale(pointer: number, anchor: number, dir: number, size: number): number {
  if (dir === 0 || size < EPSILON) return 1;
  return Math.max(minFrameSide, (pointer - anchor) * dir) / size;
}

function resize(input: DragInput, handle: ResizeHandle): DragResult {
  const { frame, start, current } = input;
  const dir = handleDirections[handle];
  // The handle follows the pointer's travel rather than jumping to the pointer, so a
  // press anywhere on the handle's touch margin changes nothing until the pointer moves.
  const moved = toFrameAxes(frame, { x: frame.cx + current.x - start.x, y: frame.cy + current.y - start.y });
  const p = { x: (dir.x * frame.w) / 2 + moved.x, y: (dir.y * frame.h) / 2 + moved.y };
  const anchor = { x: (-dir.x * frame.w) / 2, y: (-dir.y * frame.h) / 2 };
  let sx = axisScale(p.x, anchor.x, dir.x, frame.w);
  let sy = axisScale(p.y, anchor.y, dir.y, frame.h);
  if (isCornerHandle(handle) && !input.shift) {
    sx = sy = Math.max(sx, sy);
  }
  // A text box's height follows its text, so a side handle never sets it.
  if (input.singleText && !isCornerHandle(handle)) sy = 1;
  const cos = Math.cos(frame.angle);
  const sin = Math.sin(frame.angle);
  const a = { x: frame.cx + anchor.x * cos - anchor.y * sin, y: frame.cy + anchor.x * sin + anchor.y * cos };
  const m = affineCompose(
    affineTranslate(-a.x, -a.y),
    affineRotate(-frame.angle),
    affineScale(sx, sy),
    affineRotate(frame.angle),
    affineTranslate(a.x, a.y),
  );
  return { m, readout: `${Math.round(frame.w * sx)} × ${Math.round(frame.h * sy)}`, scale: { x: sx, y: sy } };
}

export function dragTransform(input: DragInput): DragResult {
  const { handle, start, current, frame } = input;
  if (handle === "move") {
    return { m: affineTranslate(current.x - start.x, current.y - start.y), readout: null, scale: { x: 1, y: 1 } };
  }
  if (handle === "rotate") {
    const c = { x: frame.cx, y: frame.cy };
    const turned = Math.atan2(current.y - c.y, current.x - c.x) - Math.atan2(start.y - c.y, start.x - c.x);
    const angle = snapRotation(frame.angle + turned, !input.shift);
    return { m: rotateAbout(c, angle - frame.angle), readout: degreesReadout(angle), scale: { x: 1, y: 1 } };
  }
  return resize(input, handle);
}

/** A drag that ends where it began changes nothing and records nothing. */
export function isNearIdentity(m: Affine): boolean {
  const id = [1, 0, 0, 1, 0, 0];
  return m.every((v, i) => Math.abs(v - id[i]) <= 1e-6);
}
