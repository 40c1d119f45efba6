// Runs content encryption, and reads stored pages, off the page's thread.
import { openPages, openWhole, sealParts, type ContentKeys } from "./contentCipher";

/**
 * The handler is async, so requests can overlap and their replies interleave; the id copied into
 * each reply ties it to its request.
 */
type Request =
  | { id: number; op: "seal"; key: CryptoKey; parts: (Blob | string)[] }
  | { id: number; op: "openWhole"; key: CryptoKey; iv: Uint8Array<ArrayBuffer>; data: Blob }
  | { id: number; op: "openPages"; keys: ContentKeys; iv: Uint8Array<ArrayBuffer>; data: Blob; ranges: [number, number][] }
  | { id: number; op: "read"; parts: Blob[] };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = async (e) => {
  const req = e.data;
  try {
    if (req.op === "seal") {
      const result = await sealParts(req.key, req.parts);
      scope.postMessage({ id: req.id, type: "done", result });
    } else if (req.op === "read") {
      const bytes = await new Blob(req.parts).arrayBuffer();
      scope.postMessage({ id: req.id, type: "done", result: bytes }, [bytes]);
    } else if (req.op === "openWhole") {
      const bytes = await openWhole(req.key, req.iv, req.data);
      scope.postMessage({ id: req.id, type: "done", result: bytes }, [bytes.buffer]);
    } else {
      await openPages(req.keys, req.iv, req.data, req.ranges, (chunk) => {
        // The transfer detaches this buffer here, which is harmless because openPages has already
        // built the chunk's Blobs. The page ranges count from the start of bytes, not of its
        // buffer, so they still fit on the other side.
        scope.postMessage({ id: req.id, type: "chunk", chunk }, [chunk.bytes.buffer]);
      });
      // The pages have already gone out as chunks, so the closing reply carries no result.
      scope.postMessage({ id: req.id, type: "done", result: null });
    }
  } catch (err) {
    // Only the message text crosses over, not the error's class.
    scope.postMessage({ id: req.id, type: "error", message: err instanceof Error ? err.message : String(err) });
  }
};
