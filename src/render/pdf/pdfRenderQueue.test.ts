/*
 * Drives the render queue with renders that stay open until a test resolves or rejects them, so
 * the order of starts can be checked step by step. A request starts a job when a slot is free,
 * otherwise it waits; each finished render frees its slot and pulls in the newest waiting job. The
 * tests also cover duplicate, failed and dropped keys, and the pause during a pen stroke.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { inkEnded, inkStarted } from "../../data";
import { PdfRenderQueue, enqueueJob, takeNewest } from "./pdfRenderQueue";

interface Job {
  key: string;
}

/** A queue whose renders finish when the test says so. */
function controlledQueue(maxWaiting = 48) {
  const started: string[] = [];
  // Filled when a render starts, so a key can be finished only after its job has left the waiting
  // list.
  const finish = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const queue = new PdfRenderQueue<Job>(
    (job) =>
      new Promise<void>((resolve, reject) => {
        started.push(job.key);
        finish.set(job.key, { resolve, reject });
      }),
    maxWaiting,
  );
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { queue, started, finish, settle };
}

const job = (key: string): Job => ({ key });

afterEach(() => vi.restoreAllMocks());

describe("enqueueJob and takeNewest", () => {
  it("appends and drops the oldest waiting jobs beyond the limit", () => {
    // Four jobs against a limit of three is one too many, so one is cut from the front.
    expect(enqueueJob([1, 2, 3], 4, 3)).toEqual({ waiting: [2, 3, 4], dropped: [1] });
    expect(enqueueJob([1], 2, 3)).toEqual({ waiting: [1, 2], dropped: [] });
  });

  it("takes the job asked for last", () => {
    expect(takeNewest([1, 2, 3])).toEqual({ job: 3, waiting: [1, 2] });
    expect(takeNewest([])).toBeUndefined();
  });
});

describe("PdfRenderQueue", () => {
  it("runs two renders at a time, newest request first", async () => {
    const { queue, started, finish, settle } = controlledQueue();
    for (const k of ["a", "b", "c", "d"]) queue.request(job(k));
    // The slot is taken within the request, but the render itself is called from a promise
    // callback, so nothing shows as started before this.
    await settle();
    // Both slots were free when "a" and "b" were asked for, so they start in request order; newest
    // first applies to "c" and "d", which had to wait.
    expect(started).toEqual(["a", "b"]);
    expect(queue.counts).toEqual({ running: 2, mostRunning: 2, waiting: 2 });
    finish.get("a")!.resolve();
    await settle();
    expect(started).toEqual(["a", "b", "d"]);
    for (const k of ["b", "d", "c"]) {
      finish.get(k)?.resolve();
      await settle();
    }
    // The most that ran at once outlives the busy spell, so a watcher sampling now and then still sees it.
    expect(queue.counts).toEqual({ running: 0, mostRunning: 2, waiting: 0 });
  });

  it("does not queue a key again while it is waiting or running", async () => {
    const { queue, started, finish, settle } = controlledQueue();
    expect(queue.request(job("a"))).toBe(true);
    expect(queue.request(job("a"))).toBe(false);
    await settle();
    finish.get("a")!.resolve();
    await settle();
    // A finished key leaves the pending set and success is not remembered, so the queue renders it
    // again; sparing cached pages is up to the lookup.
    expect(queue.request(job("a"))).toBe(true);
    await settle();
    expect(started).toEqual(["a", "a"]);
  });

  it("never renders a failed key again and logs the failure", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { queue, started, finish, settle } = controlledQueue();
    queue.request(job("bad"));
    await settle();
    finish.get("bad")!.reject(new Error("broken page"));
    await settle();
    expect(warn).toHaveBeenCalledWith("PDF page render failed", expect.objectContaining({ message: "broken page" }));
    expect(queue.hasFailed("bad")).toBe(true);
    // The key is no longer pending by now, so this refusal comes from the record of failed keys.
    expect(queue.request(job("bad"))).toBe(false);
    await settle();
    expect(started).toEqual(["bad"]);
  });

  it("forgets dropped jobs, so asking again later queues them", async () => {
    const { queue, started, finish, settle } = controlledQueue(2);
    for (const k of ["run1", "run2", "old", "mid", "new"]) queue.request(job(k));
    await settle();
    // run1 and run2 took the two slots; "old" fell off the waiting list.
    expect(queue.request(job("old"))).toBe(true);
    // Queuing "old" again pushed out "mid" and left "new", "old" waiting, so the first freed slot
    // takes "old" and the second "new".
    finish.get("run1")!.resolve();
    finish.get("run2")!.resolve();
    await settle();
    expect(started).toEqual(["run1", "run2", "old", "new"]);
  });

  it("starts no render while a pen stroke is in progress, and starts the waiting ones when it ends", async () => {
    const { queue, started, settle } = controlledQueue();
    inkStarted();
    try {
      queue.request(job("a"));
      queue.request(job("b"));
      queue.request(job("c"));
      await settle();
      expect(started).toEqual([]);
      expect(queue.counts).toMatchObject({ running: 0, waiting: 3 });
    } finally {
      // The stroke state lives outside the queue, so it must be ended even when a check above
      // fails, or later queues would stay paused.
      inkEnded();
    }
    await settle();
    // The two slots go to the newest waiting jobs; "a" keeps waiting because neither render
    // finishes here.
    expect(started).toEqual(["c", "b"]);
  });
});
