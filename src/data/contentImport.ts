// Imported content documents, decoded and repaired in a worker so that no
// step of an import holds the page for long; where no worker can start, the
// same work runs here in slices that pause for input.
import { encode, parseContentDocument, type DecodedDocument } from "./contentDocument";
import { RecordRepairError, repairContentSliced, type ContentDefaults } from "./recordRepair";
import { yieldToPage } from "./yieldToPage";
import { workerCalls, type WorkerReply } from "./workerCalls";

export type { DecodedDocument, EncodedContent } from "./contentDocument";

const calls = workerCalls(
  () => new Worker(new URL("./contentImportWorker.ts", import.meta.url), { type: "module" }),
  "workerFailed",
  (reply) => {
    const { repair, message } = reply as WorkerReply & { repair?: boolean };
    return repair ? new RecordRepairError(message) : new Error(message ?? "Notebook content could not be read");
  },
);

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
  if (!calls.worker()) return decodeHere(bytes, defaults);
  // Only bytes that own their whole buffer are handed over: a view into a
  // larger one (a stored entry of an archive in memory) would take the rest with it.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  try {
    return await calls.call<DecodedDocument>({ bytes: own, defaults }, [own.buffer]);
  } catch (err) {
    // A worker that cannot start must not make files unreadable; the caller's bytes are still there.
    if (err instanceof Error && err.message === "workerFailed") {
      if (own !== bytes) return decodeHere(bytes, defaults);
      throw new Error("Notebook content could not be read");
    }
    throw err;
  }
}
