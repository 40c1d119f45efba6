// Calls to one worker, started on first use and answered by id. A worker that
// cannot start fails every call still waiting with `failure` and is not tried
// again, so that callers do the work here from then on.

/** What the worker posts back: "done" with a result, "error" with a message, or anything else along the way. */
export interface WorkerReply {
  id: number;
  type: string;
  result?: unknown;
  message?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  onReply?(reply: WorkerReply): void;
}

export interface WorkerCalls {
  /** The worker, null where none can start. */
  worker(): Worker | null;
  /**
   * Posts the message with an id; resolves with the result of its "done"
   * reply and fails with its "error" reply. Other replies go to `onReply`;
   * when that throws, the call fails with it.
   */
  call<T>(message: Record<string, unknown>, transfer?: Transferable[], onReply?: (reply: WorkerReply) => void): Promise<T>;
}

export function workerCalls(start: () => Worker, failure: string, errorOf: (reply: WorkerReply) => Error): WorkerCalls {
  let worker: Worker | null | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function get(): Worker | null {
    if (worker !== undefined) return worker;
    worker = null;
    if (typeof Worker !== "function") return worker;
    try {
      const w = start();
      w.onmessage = (e: MessageEvent) => {
        const reply = e.data as WorkerReply;
        const p = pending.get(reply.id);
        if (!p) return;
        if (reply.type !== "done" && reply.type !== "error") {
          try {
            p.onReply?.(reply);
          } catch (err) {
            pending.delete(reply.id);
            p.reject(err instanceof Error ? err : new Error(String(err)));
          }
          return;
        }
        pending.delete(reply.id);
        if (reply.type === "done") p.resolve(reply.result);
        else p.reject(errorOf(reply));
      };
      w.onerror = (e) => {
        e.preventDefault();
        worker = null;
        for (const [id, p] of pending) {
          pending.delete(id);
          p.reject(new Error(failure));
        }
      };
      worker = w;
    } catch {
      worker = null;
    }
    return worker;
  }

  return {
    worker: get,
    call<T>(message: Record<string, unknown>, transfer: Transferable[] = [], onReply?: (reply: WorkerReply) => void) {
      const w = get()!;
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onReply });
        w.postMessage({ ...message, id }, transfer);
      });
    },
  };
}
