// Decodes imported content documents off the page's thread (see contentDocument.ts).
import { decodeContentDocument } from "./contentDocument";
import { RecordRepairError, type ContentDefaults } from "./recordRepair";

/**
 * The `id` goes back unchanged in the reply, success or failure, so an answer can be matched to
 * its request.
 */
type Request = { id: number; bytes: Uint8Array; defaults: ContentDefaults };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown): void;
};

scope.onmessage = (e) => {
  const { id, bytes, defaults } = e.data;
  try {
    scope.postMessage({ id, type: "done", result: decodeContentDocument(bytes, defaults) });
  } catch (err) {
    // Only a flag and a text are posted; contentImport.ts builds a `RecordRepairError` again from
    // `repair`.
    const repair = err instanceof RecordRepairError;
    scope.postMessage({ id, type: "error", repair, message: err instanceof Error ? err.message : String(err) });
  }
};
