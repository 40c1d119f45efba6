// Growing a whiteboard to the left or upwards moves every element on it.
// Element lists kept from before such a move (the undo history, a tool's list
// from before an unrecorded edit) are replayed moved by the same amount, so
// that undoing a stroke drawn near the edge removes that stroke instead of
// throwing the whole board 1200 units back.
import type { Element, Point } from "../../data";
import { affineTranslate, transformElement } from "../../data";

export class BoardShifts {
  /** How far each grown page's elements have moved since the notebook was opened. */
  private readonly offsets = new Map<string, Point>();
  /** The page's offset at the time each list was its element list. */
  private readonly listOffsets = new WeakMap<Element[], Point>();

  reset(): void {
    this.offsets.clear();
  }

  private offsetOf(pageId: string): Point {
    return this.offsets.get(pageId) ?? { x: 0, y: 0 };
  }

  /** Notes that `list` is the page's element list now; a list noted before keeps its note. */
  noteCurrent(pageId: string, list: Element[]): void {
    if (!this.listOffsets.has(list)) this.listOffsets.set(list, this.offsetOf(pageId));
  }

  /** The page's elements moved by `shift`; `list` is its element list after the move. */
  noteShift(pageId: string, shift: Point, list: Element[]): void {
    const was = this.offsetOf(pageId);
    const offset = { x: was.x + shift.x, y: was.y + shift.y };
    this.offsets.set(pageId, offset);
    this.listOffsets.set(list, offset);
  }

  /** The list as it stands after the moves made since it was the page's list. */
  replay(pageId: string, list: Element[]): Element[] {
    const now = this.offsets.get(pageId);
    const then = this.listOffsets.get(list);
    if (!now || !then) return list;
    const dx = now.x - then.x;
    const dy = now.y - then.y;
    if (dx === 0 && dy === 0) return list;
    const m = affineTranslate(dx, dy);
    const moved = list.map((el) => transformElement(el, m));
    this.listOffsets.set(moved, now);
    return moved;
  }
}
