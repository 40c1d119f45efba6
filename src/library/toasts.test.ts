/*
 * Fake time drives the toast list through its limit of three and its lifetime.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { toast, toastStore } from "./toasts";

afterEach(() => {
  vi.useRealTimers();
  // The store is shared by the whole module, so toasts left in it would show up in the next test.
  toastStore.setState({ toasts: [] });
});

describe("toasts", () => {
  it("shows three at most, the fourth pushing the oldest out at once, and each goes after 2600 ms", () => {
    // Must come before the first toast, whose removal timer would otherwise run on real time.
    vi.useFakeTimers();
    ["one", "two", "three", "four"].forEach((m) => toast(m));
    expect(toastStore.getState().toasts.map((t) => t.message)).toEqual(["two", "three", "four"]);
    // One millisecond short of the lifetime, the three are still there.
    vi.advanceTimersByTime(2599);
    expect(toastStore.getState().toasts).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(toastStore.getState().toasts).toEqual([]);
  });
});
