/*
 * Exports small source PDFs through exportNotebookPdf and compares the bookmarks in the result
 * with expected trees. Each test builds a source with linkedPdf, lays notebook pages over its
 * pages and runs exportPages, which loads the exported bytes back as a document. outlineOf then
 * walks that document's outline, asserting its links and counts on the way, so a test can fail
 * there before its own toEqual runs. Page numbers in the expected trees are positions in the
 * export, not in the source.
 */
import { describe, expect, it } from "vitest";
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFNumber, PDFRef, PDFString } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import { makePage, makeTemplate } from "../data";
import type { NotebookMeta, Page } from "../data";
import { contentWith } from "../testing/sampleContent";
import { linkedPdf, pdfAsset, tinyJpeg as jpeg, type OutlineSpec } from "../testing/linkedPdf";
import { exportNotebookPdf } from "./pdfExport";

const meta = { id: "nb", title: "Manual", tags: [], createdAt: 1 } as unknown as NotebookMeta;

/**
 * The default id comes from the asset and page index, so laying two pages over the same source
 * page needs an explicit id to tell them apart.
 */
const over = (assetId: string, pageIndex: number, id = `${assetId}-${pageIndex}`): Page =>
  makePage(makeTemplate({ paperStyle: "blank", paperSize: "custom" }), { id, width: 400, height: 533.33, pdf: { assetId, pageIndex } });

/**
 * Painting is stubbed with one fixed JPEG and assets come from a map keyed like `sources`, so each
 * key must equal the assetId its pages were given.
 */
async function exportPages(sources: Record<string, Uint8Array>, pages: Page[], pageIds?: string[]) {
  const assets = new Map(Object.entries(sources).map(([id, bytes]) => [id, pdfAsset(bytes, id)]));
  const blob = await exportNotebookPdf(meta, contentWith("nb", pages), pageIds, {
    paint: async () => new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
    readAsset: async (id) => assets.get(id),
  });
  return PDFDocument.load(new Uint8Array(await blob.arrayBuffer()), { updateMetadata: false });
}

interface ReadBookmark {
  title: string;
  page?: number;
  open?: boolean;
  children?: ReadBookmark[];
}

/**
 * The export's outline as a tree, checking on the way what a reader relies on:
 * each level's chain runs both ways between /First and /Last, every item names
 * its parent, and every /Count holds the items shown under it.
 */
function outlineOf(out: PDFDocument): ReadBookmark[] {
  const lookup = (v: PDFObject | undefined) => (v instanceof PDFRef ? out.context.lookup(v) : v);
  // A destination is either an array or a name. A name is first swapped for its entry in the
  // catalog's /Dests tree; whatever is still not an array afterwards, as with a heading, counts as
  // having no page.
  const pageOf = (item: PDFDict) => {
    let dest = lookup(item.get(PDFName.of("Dest")));
    if (dest instanceof PDFString || dest instanceof PDFHexString) {
      const name = dest.decodeText();
      const tree = lookup((out.catalog.lookup(PDFName.of("Names")) as PDFDict).get(PDFName.of("Dests"))) as PDFDict;
      const pairs = tree.lookup(PDFName.of("Names"), PDFArray);
      // The array alternates key and value, hence the step of two and the value at i + 1.
      for (let i = 0; i < pairs.size(); i += 2) if ((pairs.lookup(i) as PDFHexString).decodeText() === name) dest = lookup(pairs.get(i + 1));
    }
    if (!(dest instanceof PDFArray)) return undefined;
    // pdf-lib hands out one PDFRef object per object number, so identity is enough here. A page
    // missing from the tree gives -1, which the next check rejects.
    const page = out.getPages().findIndex((p) => p.ref === dest.get(0));
    expect(page, "a bookmark inside the page tree").toBeGreaterThanOrEqual(0);
    return page;
  };
  // `shown` counts this level's items plus those under open ones. For the `bookmarks` sample
  // exported whole, that is Introduction 1 + 1, Parts 1 and Appendix 1, so 4.
  const level = (parentRef: PDFRef, parent: PDFDict): { items: ReadBookmark[]; shown: number } => {
    const items: ReadBookmark[] = [];
    let shown = 0;
    let ref = parent.get(PDFName.of("First")) as PDFRef | undefined;
    let prev: PDFRef | undefined;
    while (ref) {
      const item = out.context.lookup(ref) as PDFDict;
      expect(item.get(PDFName.of("Parent"))).toBe(parentRef);
      // On the first item `prev` is still undefined, so this also demands that it has no /Prev.
      expect(item.get(PDFName.of("Prev"))).toBe(prev);
      const kids = item.has(PDFName.of("First")) ? level(ref, item) : undefined;
      const count = (item.get(PDFName.of("Count")) as PDFNumber | undefined)?.asNumber();
      // A closed bookmark stores its count negated: Parts holds -1 for its one child. Only the
      // size is compared here; the sign decides `open` below.
      if (kids) expect(Math.abs(count!)).toBe(kids.shown);
      const open = count !== undefined && count > 0;
      shown += 1 + (open ? kids!.shown : 0);
      const page = pageOf(item);
      items.push({
        title: (item.lookup(PDFName.of("Title")) as PDFString).decodeText(),
        ...(page !== undefined ? { page } : {}),
        ...(kids ? { open, children: kids.items } : {}),
      });
      prev = ref;
      ref = item.get(PDFName.of("Next")) as PDFRef | undefined;
    }
    // After the loop `prev` is the last item reached, so a chain that stops early or runs past
    // /Last fails.
    expect(parent.get(PDFName.of("Last"))).toBe(prev);
    return { items, shown };
  };
  const rootRef = out.catalog.get(PDFName.of("Outlines")) as PDFRef | undefined;
  if (!rootRef) return [];
  const root = out.context.lookup(rootRef) as PDFDict;
  const { items, shown } = level(rootRef, root);
  expect((root.get(PDFName.of("Count")) as PDFNumber).asNumber()).toBe(shown);
  return items;
}

/**
 * Parts has no target of its own, and Results goes through a named destination, so both the
 * heading and the name lookup are exercised.
 */
const bookmarks: OutlineSpec[] = [
  { title: "Introduction", to: 0, open: true, children: [{ title: "Background", to: 1 }] },
  { title: "Parts", children: [{ title: "Results", to: "results" }] },
  { title: "Appendix", to: 3 },
];

const manual = () => linkedPdf({ pageCount: 4, names: { results: { page: 2 } }, outline: bookmarks });

describe("bookmarks of a source PDF in the export", () => {
  it("keep their order, nesting, open state and pages, names included", async () => {
    const out = await exportPages({ src: await manual() }, [0, 1, 2, 3].map((i) => over("src", i)));
    expect(outlineOf(out)).toEqual([
      { title: "Introduction", page: 0, open: true, children: [{ title: "Background", page: 1 }] },
      { title: "Parts", open: false, children: [{ title: "Results", page: 2 }] },
      { title: "Appendix", page: 3 },
    ]);
  });

  // In the first case page 0 is left out, so Introduction goes and Background rises to the top
  // level. In the second, Introduction loses its only child and is expected without an `open`
  // state, although it was open in the source.
  it.each([
    {
      case: "a bookmark whose page is left out goes, and its own move up into its place",
      pages: [1, 2],
      expected: [{ title: "Background", page: 0 }, { title: "Parts", open: false, children: [{ title: "Results", page: 1 }] }],
    },
    {
      case: "a heading without a page goes when nothing under it stays",
      pages: [0, 3],
      expected: [{ title: "Introduction", page: 0 }, { title: "Appendix", page: 1 }],
    },
    { case: "pages in another order keep the outline's order", pages: [3, 0], expected: [{ title: "Introduction", page: 1 }, { title: "Appendix", page: 0 }] },
  ])("$case", async ({ pages, expected }) => {
    const all = [0, 1, 2, 3].map((i) => over("src", i));
    const out = await exportPages({ src: await manual() }, pages.map((i) => all[i]!), pages.map((i) => all[i]!.id));
    expect(outlineOf(out)).toEqual(expected);
  });

  // Source "two" comes first because its page does. Within "one" the outline's order wins over
  // page order, so Tides on page 2 precedes Currents on page 1.
  it("follow one another, source by source, in the order the sources first appear", async () => {
    const first = await linkedPdf({ pageCount: 2, outline: [{ title: "Tides", to: 0 }, { title: "Currents", to: 1 }] });
    const second = await linkedPdf({ pageCount: 1, outline: [{ title: "Winds", to: 0 }] });
    const out = await exportPages({ one: first, two: second }, [over("two", 0), over("one", 1), over("one", 0)]);
    expect(outlineOf(out)).toEqual([
      { title: "Winds", page: 0 },
      { title: "Tides", page: 2 },
      { title: "Currents", page: 1 },
    ]);
  });

  it("gives no outline when no bookmark leads to an exported page, and survives an outline that loops", async () => {
    const source = await linkedPdf({ pageCount: 2, outline: [{ title: "One", to: 0 }, { title: "Two", to: 1 }] });
    const looped = await PDFDocument.load(source);
    // The last item leads back to the first, as a damaged file's may.
    const root = looped.catalog.lookup(PDFName.of("Outlines"), PDFDict);
    // With /Next closing the ring, a reader that merely follows /Next would never finish; the
    // export has to notice an item it has already seen.
    (looped.context.lookup(root.get(PDFName.of("Last"))) as PDFDict).set(PDFName.of("Next"), root.get(PDFName.of("First"))!);
    const bytes = await looped.save();
    expect(outlineOf(await exportPages({ src: bytes }, [over("src", 1)]))).toEqual([{ title: "Two", page: 0 }]);
    const paperOnly = await exportPages({ src: bytes }, [makePage(makeTemplate())]);
    // Read straight from the catalog, since outlineOf would return an empty list for an outline
    // without items as well.
    expect(paperOnly.catalog.get(PDFName.of("Outlines"))).toBeUndefined();
  });
});
