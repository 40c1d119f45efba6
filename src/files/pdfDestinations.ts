// Links between the pages of a source PDF, carried into an export. pdf-lib's
// page copy follows every reference it meets, so a link to another page would
// pull a copy of that page (with its contents, and the pages it links to) into
// the export, outside its page tree, and the link would point there. Before a
// page is copied its links are therefore read and detached from their targets;
// once every page is in place they are pointed at the exported pages, or
// removed when their target was left out.
import { PDFArray, PDFDict, PDFHexString, PDFName, PDFNull, PDFNumber, PDFRef, PDFString } from "pdf-lib";
import type { PDFDocument, PDFObject, PDFPage } from "pdf-lib";
import type { Page } from "../data";
import { safeLinkUrl } from "../render";
import { turnFraction } from "./pdfExportRaster";
import { addLinkAnnotation, asciiHex, type Quad } from "./pdfLinkAnnotations";
import { carryOutlines, type OutlineTargets } from "./pdfOutline";
import { pruneStrayObjects } from "./pdfPrune";
import type { SourceLink, SourceView } from "./pdfReadableLinks";

/** Where a destination of a source goes: a page of the source, the view on it, and the name it was reached by. */
export interface SourceTarget {
  pageIndex: number;
  /** What follows the page in an explicit destination: /XYZ left top zoom, /Fit, /FitH top… */
  view: PDFObject[];
  /** The named destination the target was reached through, as bytes in a Latin-1 string. */
  name?: string;
}

/** A detached link: its target (null when it led nowhere) and whether it was a go-to action. */
interface DetachedLink {
  target: SourceTarget | null;
  action: boolean;
}

/** Everything one source PDF's links need, read once per export. */
interface SourceNavigation {
  pageIndexOf: Map<PDFRef, number>;
  pageCount: number;
  /** Named destinations, name tree first, then the old /Dests dictionary; read on first use. */
  names?: Map<string, PDFObject>;
  /** Links of each detached page, by their place in its /Annots. */
  links: Map<number, (DetachedLink | undefined)[]>;
  /** The same annotation on two pages is detached once and found again here. */
  detached: Map<PDFDict, DetachedLink>;
}

// A hostile file's name tree or outline must not decide how long the export runs.
const maxNames = 100_000;
const maxTreeDepth = 64;

const navigation = new WeakMap<PDFDocument, SourceNavigation>();

function navigationOf(source: PDFDocument): SourceNavigation {
  let nav = navigation.get(source);
  if (!nav) {
    const pages = source.getPages();
    nav = { pageIndexOf: new Map(pages.map((page, index) => [page.ref, index])), pageCount: pages.length, links: new Map(), detached: new Map() };
    navigation.set(source, nav);
  }
  return nav;
}

const latin1 = (bytes: Uint8Array) => {
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
};

/** The bytes of a name or string as a Latin-1 string; undefined for anything else. */
function keyOf(value: PDFObject | undefined): string | undefined {
  if (value instanceof PDFString || value instanceof PDFHexString || value instanceof PDFName) return latin1(value.asBytes());
  return undefined;
}

function namesOf(source: PDFDocument, nav: SourceNavigation): Map<string, PDFObject> {
  if (nav.names) return nav.names;
  const names = new Map<string, PDFObject>();
  const context = source.context;
  const seen = new Set<PDFObject>();
  const walk = (node: PDFObject | undefined, depth: number) => {
    const dict = node instanceof PDFRef ? context.lookup(node) : node;
    if (!(dict instanceof PDFDict) || seen.has(dict) || depth > maxTreeDepth) return;
    seen.add(dict);
    const pairs = dict.lookup(PDFName.of("Names"));
    if (pairs instanceof PDFArray) {
      for (let i = 0; i + 1 < pairs.size() && names.size < maxNames; i += 2) {
        const key = keyOf(pairs.lookup(i));
        if (key !== undefined && !names.has(key)) names.set(key, pairs.get(i + 1));
      }
    }
    const kids = dict.lookup(PDFName.of("Kids"));
    if (kids instanceof PDFArray) for (let i = 0; i < kids.size(); i++) walk(kids.get(i), depth + 1);
  };
  try {
    const catalog = source.catalog;
    const tree = catalog.lookup(PDFName.of("Names"));
    if (tree instanceof PDFDict) walk(tree.get(PDFName.of("Dests")), 0);
    const old = catalog.lookup(PDFName.of("Dests"));
    if (old instanceof PDFDict) {
      for (const [key, value] of old.entries()) {
        const name = keyOf(key);
        if (name !== undefined && !names.has(name) && names.size < maxNames) names.set(name, value);
      }
    }
  } catch (err) {
    // A broken name tree costs the links that use it, not the export.
    console.warn("Could not read the named destinations of a source PDF", err);
  }
  nav.names = names;
  return names;
}

/** A destination of the source (explicit, a dictionary with /D, or a name) as a page and view; null when it leads nowhere. */
function resolveDestination(source: PDFDocument, nav: SourceNavigation, raw: PDFObject | undefined, viaName?: string): SourceTarget | null {
  const context = source.context;
  const value = raw instanceof PDFRef ? context.lookup(raw) : raw;
  if (value instanceof PDFDict) return resolveDestination(source, nav, value.get(PDFName.of("D")), viaName);
  if (value instanceof PDFArray) {
    if (value.size() === 0) return null;
    const first = value.get(0);
    let pageIndex: number | undefined;
    if (first instanceof PDFRef) pageIndex = nav.pageIndexOf.get(first);
    // Some writers put a page number where the page belongs; readers take it as a 0-based page.
    else if (first instanceof PDFNumber && Number.isInteger(first.asNumber())) pageIndex = first.asNumber();
    if (pageIndex === undefined || pageIndex < 0 || pageIndex >= nav.pageCount) return null;
    // Only plain values: anything else would carry the source's references into the export.
    const view = value.asArray().slice(1).map((item) => {
      const plain = item instanceof PDFRef ? context.lookup(item) : item;
      return plain instanceof PDFNumber || plain instanceof PDFName ? plain : PDFNull;
    });
    return { pageIndex, view, ...(viaName === undefined ? {} : { name: viaName }) };
  }
  const name = keyOf(value);
  // One level of names only: a name that leads to another name is a loop in waiting.
  if (name === undefined || viaName !== undefined) return null;
  const named = namesOf(source, nav).get(name);
  return named === undefined ? null : resolveDestination(source, nav, named, name);
}

/** The destination of an outline item or link: its /Dest, or the /D of its go-to action; undefined when it has neither. */
export function targetOf(source: PDFDocument, item: PDFDict): { target: SourceTarget | null; action: boolean } | undefined {
  const nav = navigationOf(source);
  if (item.has(PDFName.of("Dest"))) return { target: resolveDestination(source, nav, item.get(PDFName.of("Dest"))), action: false };
  const action = item.lookup(PDFName.of("A"));
  if (action instanceof PDFDict && action.get(PDFName.of("S")) === PDFName.of("GoTo")) {
    return { target: resolveDestination(source, nav, action.get(PDFName.of("D"))), action: true };
  }
  return undefined;
}

/**
 * Reads the links of the given source pages and cuts them loose from the
 * pages they lead to, so that copying a page copies it alone. Call it before
 * every copy of those pages; a page already detached is left as it is.
 */
export function detachLinks(source: PDFDocument, pageIndices: readonly number[]): void {
  const nav = navigationOf(source);
  const context = source.context;
  for (const pageIndex of new Set(pageIndices)) {
    if (nav.links.has(pageIndex) || pageIndex < 0 || pageIndex >= nav.pageCount) continue;
    const annots = source.getPage(pageIndex).node.Annots();
    const links: (DetachedLink | undefined)[] = [];
    nav.links.set(pageIndex, links);
    if (!annots) continue;
    for (let i = 0; i < annots.size(); i++) {
      const entry = annots.get(i);
      const annot = entry instanceof PDFRef ? context.lookup(entry) : entry;
      if (!(annot instanceof PDFDict)) continue;
      const known = nav.detached.get(annot);
      if (known) {
        links[i] = known;
        continue;
      }
      // The annotation's own page: optional, and copying it would copy the page a second time.
      annot.delete(PDFName.of("P"));
      const found = targetOf(source, annot);
      if (!found) continue;
      annot.delete(PDFName.of(found.action ? "A" : "Dest"));
      const link = { target: found.target, action: found.action };
      nav.detached.set(annot, link);
      links[i] = link;
    }
  }
}

/** A page of the export and what it shows. */
export interface ExportedPage {
  page: PDFPage;
  /** The notebook page it was made from. */
  notebookPage?: Page;
  /** The asset of the source PDF whose page it shows, whether or not the writer could read that file. */
  assetId?: string;
  /** The source PDF whose page it shows, when it shows one whose file loaded. */
  source?: PDFDocument;
  pageIndex?: number;
  /** Whether the page is the copied source page itself rather than a picture of it. */
  copied: boolean;
  /** The turn of the page as the notebook shows it, over the source page's own coordinates (pictures only). */
  rotation?: number;
  /** The source page's box in its PDF space, for a picture of a page whose file the writer could not read. */
  crop?: { x: number; y: number; width: number; height: number };
  /** The links the renderer read from the source page, for such a picture. */
  links?: readonly SourceLink[];
}

/** The places a source page (by asset id and page index) went to in the export: the first one takes its links. */
type Placement = Map<string, Map<number, ExportedPage>>;

/**
 * A destination on the exported page. A copied page keeps the source's
 * coordinates, so the view stands as it was; a picture of the page is measured
 * from its own corner, so a point of the view is carried over to it and any
 * other view shows the whole page.
 */
function destinationOn(place: ExportedPage, view: readonly PDFObject[], doc: PDFDocument): PDFArray {
  const context = doc.context;
  const kind = view[0];
  if (place.copied && kind instanceof PDFName) return context.obj([place.page.ref, ...view]);
  if (!place.copied && kind === PDFName.of("XYZ")) {
    const [left, top] = [view[1], view[2]];
    const point = left instanceof PDFNumber && top instanceof PDFNumber ? pointOnPicture(place, left.asNumber(), top.asNumber(), true) : undefined;
    if (point) return context.obj([place.page.ref, PDFName.of("XYZ"), PDFNumber.of(point[0]), PDFNumber.of(point[1]), PDFNull]);
  }
  return context.obj([place.page.ref, PDFName.of("Fit")]);
}

/**
 * Where a point of the source page (its PDF space) lies on a picture of it in
 * the export, which shows the page's box upright over the whole exported page;
 * undefined when the box is unknown. `clamp` keeps the point on the page.
 */
function pointOnPicture(place: ExportedPage, px: number, py: number, clamp = false): [number, number] | undefined {
  const crop = place.crop ?? (place.source && place.pageIndex !== undefined ? place.source.getPage(place.pageIndex).getCropBox() : undefined);
  if (!crop || !(crop.width > 0 && crop.height > 0)) return undefined;
  const keep = (t: number) => (clamp ? Math.min(1, Math.max(0, t)) : t);
  const u = keep((px - crop.x) / crop.width);
  const v = keep((crop.y + crop.height - py) / crop.height);
  // The picture shows the page turned clockwise by its rotation: the point turns with it.
  const [x, y] = turnFraction(u, v, -(place.rotation ?? 0));
  const { width, height } = place.page.getSize();
  return [x * width, (1 - y) * height];
}

/** The area of a source link over the picture of its page, as quadrilaterals; none when the page's box is unknown. */
function linkAreaOnPicture(place: ExportedPage, link: SourceLink): Quad[] | undefined {
  const at = (x: number, y: number) => pointOnPicture(place, x, y);
  const [x1 = 0, y1 = 0, x2 = 0, y2 = 0] = link.rect;
  const boxes = link.quadPoints && link.quadPoints.length >= 8 ? link.quadPoints : [x1, y2, x2, y2, x1, y1, x2, y1];
  const quads: Quad[] = [];
  for (let i = 0; i + 8 <= boxes.length; i += 8) {
    const corners = [0, 2, 4, 6].map((k) => at(boxes[i + k]!, boxes[i + k + 1]!));
    if (corners.some((c) => c === undefined)) return undefined;
    quads.push(corners as Quad);
  }
  return quads;
}

/** A view read by the renderer as the writer's objects; anything but numbers and names becomes null. */
const viewObjects = (view: SourceView): PDFObject[] =>
  view.map((item) => (typeof item === "number" && Number.isFinite(item) ? PDFNumber.of(item) : typeof item === "string" ? PDFName.of(item) : PDFNull));

/**
 * Points the links of the export's copied pages at the exported pages, carries
 * the named destinations and the bookmarks whose pages were exported, and
 * drops whatever the copies brought along that the page tree does not reach.
 */
export function carryNavigation(doc: PDFDocument, pages: readonly ExportedPage[]): void {
  const placement: Placement = new Map();
  const sources: PDFDocument[] = [];
  const assetOf = new Map<PDFDocument, string>();
  for (const place of pages) {
    if (place.assetId === undefined || place.pageIndex === undefined) continue;
    let placed = placement.get(place.assetId);
    if (!placed) {
      placed = new Map();
      placement.set(place.assetId, placed);
    }
    if (!placed.has(place.pageIndex)) placed.set(place.pageIndex, place);
    if (place.source && !assetOf.has(place.source)) {
      assetOf.set(place.source, place.assetId);
      sources.push(place.source);
    }
  }
  const placeOf = (source: PDFDocument, pageIndex: number) => {
    const assetId = assetOf.get(source);
    return assetId === undefined ? undefined : placement.get(assetId)?.get(pageIndex);
  };

  // Names of every source in one tree, in the order the sources first appear;
  // a name that an earlier source already took gets a number.
  const exportedNames = new Map<string, PDFArray>();
  const renamed = new Map<PDFDocument, Map<string, string>>();
  for (const source of sources) {
    const nav = navigationOf(source);
    const own = new Map<string, string>();
    renamed.set(source, own);
    for (const [name, raw] of namesOf(source, nav)) {
      const target = resolveDestination(source, nav, raw, name);
      const place = target && placeOf(source, target.pageIndex);
      if (!target || !place) continue;
      let key = name;
      for (let n = 2; exportedNames.has(key); n++) key = `${name}-${n}`;
      exportedNames.set(key, destinationOn(place, target.view, doc));
      own.set(name, key);
    }
  }

  /** The export's destination for a target of a source; undefined when its page was not exported. */
  const destinationFor = (source: PDFDocument, target: SourceTarget | null): PDFObject | undefined => {
    if (!target) return undefined;
    if (target.name !== undefined) {
      const key = renamed.get(source)?.get(target.name);
      return key === undefined ? undefined : asciiHex(key);
    }
    const place = placeOf(source, target.pageIndex);
    return place ? destinationOn(place, target.view, doc) : undefined;
  };

  const done = new Set<PDFArray>();
  for (const place of pages) {
    if (!place.copied || !place.source || place.pageIndex === undefined) continue;
    const links = navigationOf(place.source).links.get(place.pageIndex);
    const annots = place.page.node.Annots();
    if (!links || !annots || done.has(annots)) continue;
    // A page used twice shares its annotations between its copies: they are mended once.
    done.add(annots);
    const dead: number[] = [];
    links.forEach((link, i) => {
      if (!link) return;
      const annot = annots.lookup(i);
      if (!(annot instanceof PDFDict)) return;
      const dest = destinationFor(place.source!, link.target);
      if (dest === undefined) dead.push(i);
      else if (link.action) annot.set(PDFName.of("A"), doc.context.obj({ S: "GoTo", D: dest }));
      else annot.set(PDFName.of("Dest"), dest);
    });
    for (const i of dead.reverse()) annots.remove(i);
  }

  // Pictures of pages the writer could not read carry the links the renderer
  // read from them, placed by the same rule as the links of copied pages.
  for (const place of pages) {
    if (place.copied || !place.links || place.assetId === undefined) continue;
    for (const link of place.links) {
      const area = linkAreaOnPicture(place, link);
      if (!area || area.length === 0) continue;
      const url = link.url === undefined ? undefined : safeLinkUrl(link.url);
      const target = link.dest && placement.get(place.assetId)?.get(link.dest.pageIndex);
      if (url !== undefined) addLinkAnnotation(doc, place.page, area, { uri: url }, link.quadPoints !== undefined);
      else if (target) addLinkAnnotation(doc, place.page, area, { dest: destinationOn(target, viewObjects(link.dest!.view), doc) }, link.quadPoints !== undefined);
    }
  }

  if (exportedNames.size > 0) {
    const keys = [...exportedNames.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const flat = keys.flatMap((key) => [asciiHex(key), exportedNames.get(key)!]);
    const tree = doc.context.obj({ Names: doc.context.obj(flat) });
    doc.catalog.set(PDFName.of("Names"), doc.context.obj({ Dests: doc.context.register(tree) }));
  }

  const targets: OutlineTargets = {
    resolve: (source, item) => targetOf(source, item),
    destination: destinationFor,
  };
  carryOutlines(doc, sources, targets);
  pruneStrayObjects(doc);
}
