// Imported content documents, decoded and repaired in a worker so that no
// step of an import holds the page for long; where no worker can start, the
// same work runs here in slices that pause for input.
import { encode, parseContentDocument, type DecodedDocument } from "./contentDocument";
import { RecordRepairError, repairContentSliced, type ContentDefaults } from "./recordRepair";
import { yieldToPage } from "./yieldToPage";

export type { DecodedDocument, EncodedContent } from "./contentDocument";

interface Pending {
  resolve(value: DecodedDocument): void;
  reject(err: Error): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function getWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== "function") return worker;
  try {
    const w = new Worker(new URL("./contentImportWorker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent) => {
      const msg = e.data as { id: number; type: string; result?: DecodedDocument; repair?: boolean; message?: string };
      const p = pending.get(msg.id);
      if (!p) return;
      pending.delete(msg.id);
      if (msg.type === "done") p.resolve(msg.result!);
      else p.reject(msg.repair ? new RecordRepairError(msg.message) : new Error(msg.message ?? "Notebook content could not be read"));
    };
    w.onerror = (e) => {
      e.preventDefault();
      worker = null;
      for (const [id, p] of pending) {
        pending.delete(id);
        p.reject(new Error("workerFailed"));
      }
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

async function decodeHere(bytes: Uint8Array, defaults: ContentDefaults): Promise<DecodedDocument> {
  const parsed = parseContentDocument(bytes);
  if (parsed.encrypted) return parsed;
  const { content, notes } = await repairContentSliced(parsed.fields, defaults, yieldToPage);
  return { encrypted: false, content: encode(content, notes) };
}

/**
 * Parses, repairs and encodes an imported content.json. The bytes are handed
 * over to the worker and cannot be used afterwards. Fails with a
 * `RecordRepairError` whose message names what is wrong with the document.
 */
export async function decodeImportedContent(bytes: Uint8Array, defaults: ContentDefaults): Promise<DecodedDocument> {
  const w = getWorker();
  if (!w) return decodeHere(bytes, defaults);
  // Only bytes that own their whole buffer are handed over: a view into a
  // larger one (a stored entry of an archive in memory) would take the rest with it.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const id = nextId++;
  try {
    return await new Promise<DecodedDocument>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      w.postMessage({ id, bytes: own, defaults }, [own.buffer]);
    });
  } catch (err) {
    // A worker that cannot start must not make files unreadable; the caller's bytes are still there.
    if (err instanceof Error && err.message === "workerFailed") {
      if (own !== bytes) return decodeHere(bytes, defaults);
      throw new Error("Notebook content could not be read");
    }
    throw err;
  }
}
