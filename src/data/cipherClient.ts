// Hands content encryption, and the reading of stored pages, to the worker, or
// does them here when there is none.
import { openPages, openWhole, sealParts, type ContentKeys, type OpenedChunk } from "./contentCipher";

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  onChunk?(chunk: OpenedChunk): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function getWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== "function") return worker;
  try {
    const w = new Worker(new URL("./cipherWorker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent) => {
      const msg = e.data as { id: number; type: string; result?: unknown; chunk?: OpenedChunk; message?: string };
      const p = pending.get(msg.id);
      if (!p) return;
      if (msg.type === "chunk") {
        try {
          p.onChunk?.(msg.chunk!);
        } catch (err) {
          pending.delete(msg.id);
          p.reject(err instanceof Error ? err : new Error(String(err)));
        }
        return;
      }
      pending.delete(msg.id);
      if (msg.type === "done") p.resolve(msg.result);
      else p.reject(new Error(msg.message ?? "Notebook content could not be read"));
    };
    w.onerror = (e) => {
      // A worker that cannot start leaves every later call to the in-page path.
      e.preventDefault();
      worker = null;
      for (const [id, p] of pending) {
        pending.delete(id);
        p.reject(new Error("Encryption is not available in this window"));
      }
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

function call<T>(message: Record<string, unknown>, onChunk?: (chunk: OpenedChunk) => void): Promise<T> {
  const w = getWorker()!;
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    pending.set(id, { resolve: resolve as (v: unknown) => void, reject, onChunk });
    w.postMessage({ ...message, id });
  });
}

export function seal(key: CryptoKey, parts: (Blob | string)[]): Promise<{ iv: Uint8Array; data: Blob }> {
  if (!getWorker()) return sealParts(key, parts);
  return call({ op: "seal", key, parts });
}

export function open(key: CryptoKey, iv: Uint8Array<ArrayBuffer>, data: Blob): Promise<Uint8Array> {
  if (!getWorker()) return openWhole(key, iv, data);
  return call({ op: "openWhole", key, iv, data });
}

export function openByPage(
  keys: ContentKeys,
  iv: Uint8Array<ArrayBuffer>,
  data: Blob,
  ranges: [number, number][],
  onChunk: (chunk: OpenedChunk) => void,
): Promise<void> {
  if (!getWorker()) return openPages(keys, iv, data, ranges, onChunk);
  return call({ op: "openPages", keys, iv, data, ranges }, onChunk);
}

/**
 * The bytes of Blobs one after the other, read by the worker and handed over
 * without a copy: reading on this thread spends it copying what arrives.
 */
export async function readBytes(blobs: Blob[]): Promise<ArrayBuffer> {
  const here = () => new Blob(blobs).arrayBuffer();
  if (!getWorker()) return here();
  // A worker that fails to start must not make plain pages unreadable.
  return call<ArrayBuffer>({ op: "read", parts: blobs }).catch(here);
}
