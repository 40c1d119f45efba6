import type { Element } from "./records";

/**
 * What changed between two element lists of a page: the elements between
 * their common start and their common end, those removed and those put in
 * their place, and where that stretch begins. Records are immutable, so
 * identity tells an unchanged element; a reordering counts every element it
 * passes over.
 */
export function elementListChange(
  before: readonly Element[],
  after: readonly Element[],
): { removed: readonly Element[]; added: readonly Element[]; at: number } {
  let start = 0;
  const shorter = Math.min(before.length, after.length);
  while (start < shorter && before[start] === after[start]) start++;
  let endBefore = before.length;
  let endAfter = after.length;
  while (endBefore > start && endAfter > start && before[endBefore - 1] === after[endAfter - 1]) {
    endBefore--;
    endAfter--;
  }
  return { removed: before.slice(start, endBefore), added: after.slice(start, endAfter), at: start };
}
