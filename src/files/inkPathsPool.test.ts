/*
 * Checks that `writeInkPaths` gives the same result whether a worker writes the paths, no worker
 * exists, or the workers fail. `FakeWorker` takes the place of the global `Worker` and runs the
 * same unpack and write steps on the test's own thread, while its static fields record the workers
 * made and switch failure on. Each test imports the pool anew, because the pool keeps its workers
 * and its given-up state at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { StrokeElement } from "../data";
import { zlibHuffmanOnly } from "./huffmanDeflate";
import { unpackElements, type PackedElements } from "./inkPathsPacking";
import { inkPaths } from "./pdfVectorInk";

const pen: StrokeElement = {
  id: "s", type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430", width: 2,
  thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1, points: [[10, 10, 0.5], [20, 12, 0.6], [30, 15, 0.5]],
};
const expected = () => inkPaths([pen], false, zlibHuffmanOnly);

/** Stands in for the browser's workers: answers as the real worker script does, or fails to start. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static failing = false;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  transferred: unknown[] = [];

  constructor() {
    FakeWorker.made.push(this);
  }

  /**
   * The answer comes from a timer, so jobs started in one go are all queued before the first
   * reply. That is what lets a test fill the pool, or leave several jobs waiting when a worker
   * fails.
   */
  postMessage(message: { id: number; packed: PackedElements; darkPaper: boolean }, transfer: unknown[]) {
    this.transferred.push(...transfer);
    setTimeout(() => {
      if (FakeWorker.failing) return this.onerror?.({ preventDefault() {} });
      const paths = inkPaths(unpackElements(message.packed), message.darkPaper, zlibHuffmanOnly);
      this.onmessage?.({ data: { id: message.id, paths } } as MessageEvent);
    }, 0);
  }

  terminate() {
    this.terminated = true;
  }
}

/**
 * Without the reset, a pool that gave up in one test would stay unavailable in the next. Globals
 * must be stubbed before a job is written, since the pool looks at them then.
 */
async function freshPool() {
  vi.resetModules();
  return (await import("./inkPathsPool")).writeInkPaths;
}

describe("writeInkPaths", () => {
  beforeEach(() => {
    FakeWorker.made = [];
    FakeWorker.failing = false;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Relies on the test environment having no `Worker` of its own.
  it("writes the paths here where no worker can run", async () => {
    const write = await freshPool();
    expect(await write([pen], false)).toEqual(expected());
  });

  it("hands the points to a worker as transferred arrays, starting workers only as the work needs them", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    vi.stubGlobal("navigator", { hardwareConcurrency: 4 });
    const write = await freshPool();
    expect(await write([pen], false)).toEqual(expected());
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.transferred.every((t) => t instanceof ArrayBuffer)).toBe(true);

    // With 4 cores the pool's size is 3. The first job's worker is idle again and takes one of the
    // ten, two more are started, and the rest queue on the least busy.
    const results = await Promise.all(Array.from({ length: 10 }, () => write([pen], false)));
    expect(results.every((r) => r!.content.length === expected()!.content.length)).toBe(true);
    // One fewer than the cores, and never more.
    expect(FakeWorker.made).toHaveLength(3);
  });

  it("does the work here when the workers fail, that job and every later one", async () => {
    vi.stubGlobal("Worker", FakeWorker);
    FakeWorker.failing = true;
    const write = await freshPool();
    // Both jobs are waiting when the first error arrives, and giving up settles them together. The
    // differing `darkPaper` values show that each is redone with its own setting.
    const jobs = [write([pen], false), write([pen], true)];
    expect(await jobs[0]).toEqual(expected());
    expect(await jobs[1]).toEqual(inkPaths([pen], true, zlibHuffmanOnly));
    expect(FakeWorker.made.every((w) => w.terminated)).toBe(true);
    const made = FakeWorker.made.length;
    expect(await write([pen], false)).toEqual(expected());
    expect(FakeWorker.made).toHaveLength(made);
  });
});
