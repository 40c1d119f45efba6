// pdf-lib writes every object it holds, reached or not, and its page copy
// follows every reference: a form field's other widgets, an action of a page,
// an article thread can each bring along a copy of another page, with its
// contents, that the page tree never shows. A reader that follows such a
// reference lands on a page outside the document. Before saving, references
// to pages outside the page tree are cut and whatever nothing reaches is dropped.
import { PDFArray, PDFDict, PDFName, PDFNull, PDFPageLeaf, PDFRef, PDFStream } from "pdf-lib";
import type { PDFDocument, PDFObject } from "pdf-lib";

const isPage = (object: PDFObject | undefined) =>
  object instanceof PDFPageLeaf || (object instanceof PDFDict && object.get(PDFName.of("Type")) === PDFName.of("Page"));

/** Cuts references to pages outside the page tree and drops the objects nothing reaches from the trailer. */
export function pruneStrayObjects(doc: PDFDocument): void {
  const context = doc.context;
  const tree = new Set<PDFRef>(doc.getPages().map((page) => page.ref));
  const reached = new Set<PDFRef>();
  const visited = new Set<PDFObject>();
  const stack: PDFObject[] = [];

  /** Whether the value may stay where it is; queues what it leads to. */
  const follow = (value: PDFObject): boolean => {
    if (value instanceof PDFRef) {
      const target = context.lookup(value);
      // Not written yet (pictures and fonts are written when the file is saved): nothing to follow.
      if (target === undefined) return true;
      if (isPage(target) && !tree.has(value)) return false;
      if (!reached.has(value)) {
        reached.add(value);
        stack.push(target);
      }
      return true;
    }
    if (isPage(value)) return false;
    if (value instanceof PDFDict || value instanceof PDFArray || value instanceof PDFStream) stack.push(value);
    return true;
  };

  for (const root of [context.trailerInfo.Root, context.trailerInfo.Info, context.trailerInfo.Encrypt]) {
    if (root instanceof PDFRef) follow(root);
    else if (root) stack.push(root);
  }
  while (stack.length > 0) {
    const object = stack.pop()!;
    if (visited.has(object)) continue;
    visited.add(object);
    const dict = object instanceof PDFStream ? object.dict : object instanceof PDFDict ? object : undefined;
    if (dict) {
      for (const [key, value] of dict.entries()) if (!follow(value)) dict.delete(key);
    } else if (object instanceof PDFArray) {
      for (let i = 0; i < object.size(); i++) if (!follow(object.get(i))) object.set(i, PDFNull);
    }
  }
  for (const [ref] of context.enumerateIndirectObjects()) if (!reached.has(ref)) context.delete(ref);
}
