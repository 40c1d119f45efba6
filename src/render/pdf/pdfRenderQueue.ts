// Page renders wait here. Fast scrolling through a long PDF asks for many
// pages in a row: the newest request renders first and stale ones fall off
// the end, so the page the user stopped on is not stuck behind the others.
import { isInking, whenInkIdle } from "../../data";

export interface PdfRenderJob {
  assetId: string;
  pageIndex: number;
  bucket: number;
  /** The page key and the bucket: one job per key at a time. */
  key: string;
}

export const maxWaitingRenders = 48;
export const maxRunningRenders = 2;

/** Appends a job and drops the oldest waiting ones beyond `limit`. */
export function enqueueJob<J>(waiting: readonly J[], job: J, limit: number): { waiting: J[]; dropped: J[] } {
  const all = [...waiting, job];
  const over = Math.max(0, all.length - limit);
  return { waiting: all.slice(over), dropped: all.slice(0, over) };
}

/** The job to start next: the one asked for most recently. */
export function takeNewest<J>(waiting: readonly J[]): { job: J; waiting: J[] } | undefined {
  if (waiting.length === 0) return undefined;
  return { job: waiting[waiting.length - 1]!, waiting: waiting.slice(0, -1) };
}

export class PdfRenderQueue<J extends { key: string } = PdfRenderJob> {
  private waiting: J[] = [];
  /** Keys queued or running. */
  private readonly pending = new Set<string>();
  /** Keys whose render failed: a broken page is not rendered again this session. */
  private readonly failed = new Set<string>();
  private running = 0;
  private mostRunning = 0;
  private waitingForInk = false;

  constructor(
    private readonly run: (job: J) => Promise<unknown>,
    private readonly maxWaiting = maxWaitingRenders,
    private readonly maxRunning = maxRunningRenders,
  ) {}

  /** Queues a render unless that key is already queued, running or has failed; returns whether it was queued. */
  request(job: J): boolean {
    if (this.pending.has(job.key) || this.failed.has(job.key)) return false;
    const { waiting, dropped } = enqueueJob(this.waiting, job, this.maxWaiting);
    this.waiting = waiting;
    this.pending.add(job.key);
    // A dropped job is forgotten, so scrolling back to its page asks again.
    for (const d of dropped) this.pending.delete(d.key);
    this.pump();
    return this.pending.has(job.key);
  }

  hasFailed(key: string): boolean {
    return this.failed.has(key);
  }

  /** Renders running now, the most that ever ran at once, and jobs waiting. */
  get counts(): { running: number; mostRunning: number; waiting: number } {
    return { running: this.running, mostRunning: this.mostRunning, waiting: this.waiting.length };
  }

  private pump(): void {
    // A render hands its pixels over on this thread: none starts during a pen stroke. The
    // jobs stay waiting meanwhile, so the newest is still the first to go when it ends.
    if (isInking()) {
      if (!this.waitingForInk) {
        this.waitingForInk = true;
        void whenInkIdle().then(() => {
          this.waitingForInk = false;
          this.pump();
        });
      }
      return;
    }
    while (this.running < this.maxRunning) {
      const next = takeNewest(this.waiting);
      if (!next) return;
      this.waiting = next.waiting;
      this.start(next.job);
    }
  }

  private start(job: J): void {
    this.running++;
    this.mostRunning = Math.max(this.mostRunning, this.running);
    Promise.resolve()
      .then(() => this.run(job))
      .catch((err: unknown) => {
        console.warn("PDF page render failed", err);
        this.failed.add(job.key);
      })
      .finally(() => {
        this.pending.delete(job.key);
        this.running--;
        this.pump();
      });
  }
}
