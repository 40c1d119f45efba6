// The bookmarks of the source PDFs, carried into an export for the pages it
// keeps. A bookmark whose page was left out goes, and its own bookmarks move
// up into its place, so a chapter that was kept stays reachable when its part
// was not. A bookmark that leads nowhere (a heading) stays while it keeps
// bookmarks under it. The sources' outlines follow one another in the order
// the sources first appear in the export.
import { PDFArray, PDFDict, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from "pdf-lib";
import type { PDFDocument, PDFObject } from "pdf-lib";
import type { SourceTarget } from "./pdfDestinations";

/** How bookmarks find their pages: the source's target of an item, and the export's destination for it. */
export interface OutlineTargets {
  resolve(source: PDFDocument, item: PDFDict): { target: SourceTarget | null; action: boolean } | undefined;
  destination(source: PDFDocument, target: SourceTarget | null): PDFObject | undefined;
}

interface Bookmark {
  title: PDFString | PDFHexString;
  color?: number[];
  flags?: number;
  open: boolean;
  /** The destination in the export; undefined for a bookmark that leads nowhere. */
  destination?: PDFObject;
  /** A web address the bookmark opens instead. */
  uri?: PDFString | PDFHexString;
  children: Bookmark[];
}

// A hostile outline (a loop, or millions of items) must not decide how long the export runs.
const maxBookmarks = 20_000;
const maxDepth = 64;

/** The source's bookmarks that lead to exported pages, already mapped to them. */
function keptBookmarks(source: PDFDocument, targets: OutlineTargets): Bookmark[] {
  const context = source.context;
  const seen = new Set<PDFDict>();
  const read = (first: PDFObject | undefined, depth: number): Bookmark[] => {
    const kept: Bookmark[] = [];
    let next = first;
    while (next !== undefined && seen.size < maxBookmarks) {
      const item = next instanceof PDFRef ? context.lookup(next) : next;
      if (!(item instanceof PDFDict) || seen.has(item)) break;
      seen.add(item);
      next = item.get(PDFName.of("Next"));
      const children = depth < maxDepth ? read(item.get(PDFName.of("First")), depth + 1) : [];
      const title = item.lookup(PDFName.of("Title"));
      const found = targets.resolve(source, item);
      const destination = found ? targets.destination(source, found.target) : undefined;
      if (found && destination === undefined) {
        kept.push(...children);
        continue;
      }
      const action = item.lookup(PDFName.of("A"));
      const address = action instanceof PDFDict && action.get(PDFName.of("S")) === PDFName.of("URI") ? action.lookup(PDFName.of("URI")) : undefined;
      const uri = address instanceof PDFString || address instanceof PDFHexString ? address : undefined;
      if (!destination && !uri && children.length === 0) continue;
      const color = item.lookup(PDFName.of("C"));
      const flags = item.lookup(PDFName.of("F"));
      const count = item.lookup(PDFName.of("Count"));
      kept.push({
        title: title instanceof PDFString || title instanceof PDFHexString ? title : PDFString.of(""),
        ...(color instanceof PDFArray && color.size() === 3 && color.asArray().every((c) => c instanceof PDFNumber)
          ? { color: color.asArray().map((c) => (c as PDFNumber).asNumber()) }
          : {}),
        ...(flags instanceof PDFNumber ? { flags: flags.asNumber() } : {}),
        open: count instanceof PDFNumber && count.asNumber() > 0,
        ...(destination ? { destination } : uri ? { uri } : {}),
        children,
      });
    }
    return kept;
  };
  try {
    const outlines = source.catalog.lookup(PDFName.of("Outlines"));
    return outlines instanceof PDFDict ? read(outlines.get(PDFName.of("First")), 0) : [];
  } catch (err) {
    // A broken outline costs the bookmarks, not the export.
    console.warn("Could not read the bookmarks of a source PDF", err);
    return [];
  }
}

/** The items a reader shows under an open bookmark (or the outline): its children and theirs while open. */
function visibleUnder(bookmarks: readonly Bookmark[]): number {
  return bookmarks.reduce((sum, b) => sum + 1 + (b.open ? visibleUnder(b.children) : 0), 0);
}

/** Writes the bookmarks under `parent` as a chain of items; gives the first and last. */
function writeBookmarks(doc: PDFDocument, parent: PDFRef, bookmarks: readonly Bookmark[]): [PDFRef, PDFRef] | undefined {
  if (bookmarks.length === 0) return undefined;
  const context = doc.context;
  const refs = bookmarks.map(() => context.nextRef());
  bookmarks.forEach((bookmark, i) => {
    const item = context.obj({}) as PDFDict;
    item.set(PDFName.of("Title"), bookmark.title);
    item.set(PDFName.of("Parent"), parent);
    if (i > 0) item.set(PDFName.of("Prev"), refs[i - 1]);
    if (i < refs.length - 1) item.set(PDFName.of("Next"), refs[i + 1]);
    const ends = writeBookmarks(doc, refs[i], bookmark.children);
    if (ends) {
      item.set(PDFName.of("First"), ends[0]);
      item.set(PDFName.of("Last"), ends[1]);
      const count = visibleUnder(bookmark.children);
      item.set(PDFName.of("Count"), PDFNumber.of(bookmark.open ? count : -count));
    }
    if (bookmark.destination) item.set(PDFName.of("Dest"), bookmark.destination);
    else if (bookmark.uri) item.set(PDFName.of("A"), context.obj({ S: "URI", URI: bookmark.uri }));
    if (bookmark.color) item.set(PDFName.of("C"), context.obj(bookmark.color));
    if (bookmark.flags !== undefined) item.set(PDFName.of("F"), PDFNumber.of(bookmark.flags));
    context.assign(refs[i], item);
  });
  return [refs[0], refs[refs.length - 1]];
}

/** Gives the export the bookmarks of its sources, in the order given; none when no bookmark leads to an exported page. */
export function carryOutlines(doc: PDFDocument, sources: readonly PDFDocument[], targets: OutlineTargets): void {
  const bookmarks = sources.flatMap((source) => keptBookmarks(source, targets));
  if (bookmarks.length === 0) return;
  const root = doc.context.nextRef();
  const [first, last] = writeBookmarks(doc, root, bookmarks)!;
  doc.context.assign(root, doc.context.obj({ Type: "Outlines", First: first, Last: last, Count: visibleUnder(bookmarks) }));
  doc.catalog.set(PDFName.of("Outlines"), root);
}
