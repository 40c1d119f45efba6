// Hands content encryption, and the reading of stored pages, to the worker, or
// does them here when there is none.
import { openPages, openWhole, sealParts, type ContentKeys, type OpenedChunk } from "./contentCipher";
import { workerCalls, type WorkerReply } from "./workerCalls";

const calls = workerCalls(
  () => new Worker(new URL("./cipherWorker.ts", import.meta.url), { type: "module" }),
  "Encryption is not available in this window",
  (reply) => new Error(reply.message ?? "Notebook content could not be read"),
);
const getWorker = calls.worker;

function call<T>(message: Record<string, unknown>, onChunk?: (chunk: OpenedChunk) => void): Promise<T> {
  return calls.call<T>(message, [], onChunk && ((reply) => onChunk((reply as WorkerReply & { chunk: OpenedChunk }).chunk)));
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
