/*
 * Drives a pan that starts at (100, 100) through moves, a lift and a cancel, and checks which of
 * its four actions run, how often and with what arguments. Each test builds its own gesture and
 * mocks, so call counts start from zero.
 */
import { describe, expect, it, vi } from "vitest";
import type { PointerSample } from "../tools/gesture";
import { panGesture, type PanActions } from "./panGesture";

const at = (x: number, y: number, time = 0): PointerSample => ({ x, y, time, pressure: 0, pointerType: "touch", shiftKey: false });

function pan() {
  const actions = { panBy: vi.fn(), starting: vi.fn(), ended: vi.fn(), cancelled: vi.fn() } satisfies PanActions;
  return { actions, gesture: panGesture(1, 0, at(100, 100), actions) };
}

describe("panning", () => {
  it("follows the newest sample of each move, announcing the start once", () => {
    const { actions, gesture } = pan();
    gesture.move([at(101, 100), at(110, 90)]);
    gesture.move([at(130, 90)]);
    gesture.move([at(130, 90)]);
    // One delta per batch, measured from the down to its last sample: 110 - 100 and 90 - 100. The
    // repeated (130, 90) adds no call.
    expect(actions.panBy.mock.calls).toEqual([[10, -10], [20, 0]]);
    expect(actions.starting).toHaveBeenCalledOnce();
    expect(actions.starting.mock.invocationCallOrder[0]).toBeLessThan(actions.panBy.mock.invocationCallOrder[0]);
  });

  it.each([
    { name: "a wobble of 4 pixels is still a tap", to: at(104, 100), moved: false },
    { name: "more than 4 pixels is a drag", to: at(104, 101), moved: true },
  ])("$name", ({ to, moved }) => {
    const { actions, gesture } = pan();
    gesture.move([to]);
    // Returning to the down point does not reset the moved flag. (104, 101) is about 4.12 pixels
    // away and sets it; (104, 100) is exactly 4, which is not over the limit.
    gesture.move([at(100, 100)]);
    gesture.up(at(100, 100, 50));
    expect(actions.ended).toHaveBeenCalledWith(moved, at(100, 100, 50));
  });

  it("tells of a cancel without ending", () => {
    const { actions, gesture } = pan();
    gesture.cancel();
    expect([actions.cancelled.mock.calls.length, actions.ended.mock.calls.length]).toEqual([1, 0]);
  });
});
