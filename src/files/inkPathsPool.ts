// Hands the writing of ink paths to a few workers, so a long notebook's pages
// are written side by side while the page's thread copies the PDF pages; where
// no worker can run, the paths are written here.
import type { Element } from "../data";
import { zlibHuffmanOnly } from "./huffmanDeflate";
import { packElements } from "./inkPathsPacking";
import { inkPaths, type InkPaths } from "./pdfVectorInk";

interface Pending {
  resolve(paths: InkPaths | null): void;
  reject(err: Error): void;
  elements: Element[];
  darkPaper: boolean;
}

interface PoolWorker {
  worker: Worker;
  busy: Set<number>;
}

/** Workers that sit idle this long are ended; an export starts them again. */
const idleMs = 30_000;

let pool: PoolWorker[] | null = null;
let unavailable = false;
let idleTimer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function poolSize(): number {
  const cores = typeof navigator !== "undefined" ? navigator.hardwareConcurrency || 2 : 2;
  return Math.max(1, Math.min(6, cores - 1));
}

function here(elements: readonly Element[], darkPaper: boolean): InkPaths | null {
  return inkPaths(elements, darkPaper, zlibHuffmanOnly);
}

function endPool(): void {
  for (const { worker } of pool ?? []) worker.terminate();
  pool = null;
}

/** Any job a failed worker held is done here instead, and later jobs stay here too. */
function giveUp(): void {
  unavailable = true;
  endPool();
  for (const [id, job] of pending) {
    pending.delete(id);
    try {
      job.resolve(here(job.elements, job.darkPaper));
    } catch (err) {
      job.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }
}

function spawn(): PoolWorker | null {
  try {
    const worker = new Worker(new URL("./inkPathsWorker.ts", import.meta.url), { type: "module" });
    const entry: PoolWorker = { worker, busy: new Set() };
    worker.onmessage = (e: MessageEvent<{ id: number; paths?: InkPaths | null; message?: string }>) => {
      const { id, paths, message } = e.data;
      entry.busy.delete(id);
      const job = pending.get(id);
      if (!job) return;
      pending.delete(id);
      if (message !== undefined) job.reject(new Error(message));
      else job.resolve(paths ?? null);
      if (pending.size === 0) scheduleIdle();
    };
    worker.onerror = (e) => {
      e.preventDefault();
      giveUp();
    };
    return entry;
  } catch {
    giveUp();
    return null;
  }
}

/** An idle worker, a new one while there are fewer than the pool's size, or else the least busy. */
function pickWorker(): PoolWorker | null {
  if (unavailable || typeof Worker !== "function") return null;
  pool ??= [];
  const idle = pool.find((w) => w.busy.size === 0);
  if (idle) return idle;
  if (pool.length < poolSize()) {
    const made = spawn();
    if (made) pool.push(made);
    return made;
  }
  return pool.reduce((a, b) => (b.busy.size < a.busy.size ? b : a));
}

function scheduleIdle(): void {
  clearTimeout(idleTimer);
  idleTimer = setTimeout(() => {
    if (pending.size === 0) endPool();
  }, idleMs);
}

/**
 * The paths of a run of elements (those that draw as paths), written and
 * deflated in a worker where one can run; null when none of them paints.
 */
export function writeInkPaths(elements: readonly Element[], darkPaper: boolean): Promise<InkPaths | null> {
  const least = pickWorker();
  if (!least) return Promise.resolve().then(() => here(elements, darkPaper));
  clearTimeout(idleTimer);
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject, elements: [...elements], darkPaper });
    least.busy.add(id);
    const packed = packElements(elements);
    least.worker.postMessage({ id, packed, darkPaper }, [packed.strokes.buffer, packed.points.buffer]);
  });
}
