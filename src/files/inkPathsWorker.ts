// Writes and compresses the paths of handwriting off the page's thread: a
// notebook's worth of strokes is hundreds of thousands of numbers to write.
import { zlibHuffmanOnly } from "./huffmanDeflate";
import { unpackElements, type PackedElements } from "./inkPathsPacking";
import { inkPaths } from "./pdfVectorInk";

interface Request {
  id: number;
  packed: PackedElements;
  darkPaper: boolean;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<Request>) => void) | null;
  postMessage(message: unknown, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, packed, darkPaper } = e.data;
  try {
    const paths = inkPaths(unpackElements(packed), darkPaper, zlibHuffmanOnly);
    scope.postMessage({ id, paths }, paths ? [paths.content.buffer] : []);
  } catch (err) {
    scope.postMessage({ id, message: err instanceof Error ? err.message : String(err) });
  }
};
