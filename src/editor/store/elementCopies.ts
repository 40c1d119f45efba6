// Copies of elements for paste, duplicate and page duplication. A copy never
// shares an id, nor any nested value, with its original.
import type { Element, Point } from "../../data";
import { affineTranslate, newId, now, transformElement } from "../../data";

/** A deep copy with a new id; `createdAt` is renewed unless `keepCreatedAt` is set. */
export function copyElement(element: Element, offset: Point = { x: 0, y: 0 }, keepCreatedAt = false): Element {
  const copy: Element = { ...structuredClone(element), id: newId() };
  if (!keepCreatedAt) copy.createdAt = now();
  return offset.x || offset.y ? transformElement(copy, affineTranslate(offset.x, offset.y)) : copy;
}
