/*
 * Builds small source PDFs, exports notebook pages laid over them, loads the result back with
 * pdf-lib and checks where its links and named destinations lead. Every test goes through
 * `exportPages`, which replaces painting, ink writing and asset reading with fakes, so no real
 * renderer runs. `linksOf` then turns the annotations into plain objects, resolving each internal
 * target through `landing`. `pageObjects` and `streamTexts` look at the whole file instead of the
 * page tree, which is how source pages carried along without being exported are noticed.
 */
import { describe, expect, it, vi } from "vitest";
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFRawStream, PDFRef, PDFString } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import { inflateSync } from "node:zlib";
import { makePage, makeTemplate } from "../data";
import type { Element, NotebookMeta, Page } from "../data";
import { contentWith } from "../testing/sampleContent";
import { linkedPdf, namedDestinations as namesOf, pdfAsset, pdfText as text, tinyJpeg as jpeg, type LinkSpec } from "../testing/linkedPdf";
import { exportNotebookPdf } from "./pdfExport";

/**
 * Only these four fields are filled in; the cast hides the rest from the type checker, so an
 * export that starts reading another field gets undefined here.
 */
const meta = { id: "nb", title: "Manual", tags: [], createdAt: 1 } as unknown as NotebookMeta;

/**
 * Shared by the tests that need a page with ink on it. Spread it to vary it, as the last test does
 * for its id, rather than changing it in place.
 */
const stroke: Element = {
  id: "s1", type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball", color: "#1f2430",
  width: 2, thicknessLevel: 4, pressureSensitive: false, dash: "solid", opacity: 1, points: [[10, 10, 0.5], [50, 50, 0.5]],
};

/** A notebook page over page `pageIndex` of the source `assetId` (300 × 400 points). */
function over(assetId: string, pageIndex: number, extra: Partial<Page> = {}): Page {
  // The page is 400 × 533.33 units over a 300 × 400 point source, so one unit is 0.75 point.
  // `extra` is spread last and can replace any of these fields.
  return makePage(makeTemplate({ paperStyle: "blank", paperSize: "custom" }), { width: 400, height: 533.33, pdf: { assetId, pageIndex }, ...extra });
}

/**
 * A page with no `pdf` field: it takes up a place in the export but has no source page behind it.
 */
const paper = (id: string) => makePage(makeTemplate(), { id });

/** Exports the pages with fake painters; the paths of elements named in `failInk` cannot be written. */
async function exportPages(sources: Record<string, Uint8Array>, pages: Page[], pageIds?: string[], failInk: string[] = []) {
  // The keys of `sources` are the asset ids that `over` puts on its pages; an id not listed here
  // reads as undefined.
  const assets = new Map(Object.entries(sources).map(([id, bytes]) => [id, pdfAsset(bytes, id)]));
  // With `pageIds` left undefined all the pages are exported, and tests that pass ids get just
  // those.
  const blob = await exportNotebookPdf(meta, contentWith("nb", pages), pageIds, {
    paint: async () => new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }),
    paintInk: async () => null,
    writePaths: async (elements) => {
      // One listed element is enough to fail the whole call, which makes ink trouble happen on a
      // chosen page while the other pages go through.
      if (elements.some((e) => failInk.includes(e.id))) throw new Error("Expected instance of t, but got instance of t");
      return null;
    },
    readPage: async () => {
      throw new Error("no renderer in these tests");
    },
    readAsset: async (id) => assets.get(id),
  } as Parameters<typeof exportNotebookPdf>[3]);
  const bytes = new Uint8Array(await blob.arrayBuffer());
  // `updateMetadata: false` keeps pdf-lib from rewriting the document information while loading,
  // so the tests see what the export wrote. The raw bytes are returned too, for comparing file
  // sizes.
  return { out: await PDFDocument.load(bytes, { updateMetadata: false }), bytes };
}

/** A destination of the export as the 0-based page it opens and its view; throws for one outside the page tree. */
function landing(out: PDFDocument, raw: PDFObject | undefined): { page: number; view: (string | number | null)[]; name?: string } {
  // A destination may be held directly or through a reference. Once resolved, text means a name to
  // look up among the export's own names; anything else has to be the destination array itself.
  const value = raw instanceof PDFRef ? out.context.lookup(raw) : raw;
  const name = text(value);
  const array = name !== undefined ? namesOf(out).get(name) : value;
  if (!(array instanceof PDFArray)) throw new Error(`not a destination: ${String(raw)}`);
  // Comparing with === works because pdf-lib keeps one PDFRef object per object number and
  // generation.
  const page = out.getPages().findIndex((p) => p.ref === array.get(0));
  if (page < 0) throw new Error(`destination outside the page tree: ${String(array.get(0))}`);
  // Numbers are rounded to two decimals so that unit conversion noise does not matter: 99.998
  // reads as 100. Entries that are neither a name nor a number, such as a PDF null, become null.
  const view = array.asArray().slice(1).map((v) => (v instanceof PDFName ? v.decodeText() : v instanceof PDFNumber ? Math.round(v.asNumber() * 100) / 100 : null));
  return { page, view, ...(name !== undefined ? { name } : {}) };
}

/** Every link annotation of the export: the page it is on, its id, and where it leads. */
function linksOf(out: PDFDocument) {
  // Each annotation is taken for a link, so one with neither a web action nor a destination makes
  // `landing` throw. Results come in page order, then in the order of the page's annotations, and
  // the expected lists rely on that.
  return out.getPages().flatMap((page, on) =>
    (page.node.Annots()?.asArray() ?? []).map((ref) => {
      const annot = out.context.lookup(ref) as PDFDict;
      const id = text(annot.lookup(PDFName.of("NM")))!;
      const action = annot.lookup(PDFName.of("A"));
      // Web links return early without a `page`, which is why tests check `"page" in l` before
      // reading it.
      if (action instanceof PDFDict && action.get(PDFName.of("S")) === PDFName.of("URI")) return { on, id, uri: text(action.lookup(PDFName.of("URI"))) };
      // An internal link keeps its target either in its action's D entry or directly in Dest. The
      // `action` flag records which, so a test can tell that the export kept the form.
      const dest = action instanceof PDFDict ? action.get(PDFName.of("D")) : annot.get(PDFName.of("Dest"));
      return { on, id, ...landing(out, dest), action: action instanceof PDFDict };
    }),
  );
}

/** Page objects in the file, whether the page tree holds them or not. */
const pageObjects = (out: PDFDocument) =>
  out.context.enumerateIndirectObjects().filter(([, o]) => o instanceof PDFDict && o.get(PDFName.of("Type")) === PDFName.of("Page")).length;

/** The text of every content stream in the file. */
function streamTexts(out: PDFDocument): string {
  return out.context
    .enumerateIndirectObjects()
    .flatMap(([, o]) => {
      if (!(o instanceof PDFRawStream)) return [];
      // Recognizes only a single FlateDecode name; a stream with any other filter is read as its
      // stored bytes.
      const flate = o.dict.get(PDFName.of("Filter")) === PDFName.of("FlateDecode");
      try {
        // Latin-1 turns each byte into one character, so binary streams pass through without
        // decoding errors.
        return [Buffer.from(flate ? inflateSync(o.contents) : o.contents).toString("latin1")];
      } catch {
        return [];
      }
    })
    .join("\n");
}

/**
 * `on` and a numeric `to` are 0-based page indexes, and `at` is a point in the source page. The
 * `goto` link comes out as FitH 120, which keeps only the height of its point.
 */
const everyForm: LinkSpec[] = [
  { id: "dest", on: 0, form: "dest", to: 2, at: [30, 250] },
  { id: "goto", on: 0, form: "goto", to: 1, at: [0, 120] },
  { id: "named", on: 0, form: "named", to: "results" },
  { id: "namedGoto", on: 1, form: "namedGoto", to: "intro" },
  { id: "oldNamed", on: 1, form: "oldNamed", to: "appendix" },
  { id: "web", on: 2, form: "uri", to: "https://example.org/tides" },
];

/** A three-page manual whose links use every form, with names in a tree and in the old dictionary. */
const manual = () =>
  linkedPdf({
    pageCount: 3,
    links: everyForm,
    names: { intro: { page: 0 }, results: { page: 2, at: [40, 300] } },
    oldNames: { appendix: { page: 1 } },
  });

describe("links of a source PDF in the export", () => {
  it("land on the same pages and places in every form a source writes them; web links stay as they are", async () => {
    const { out } = await exportPages({ src: await manual() }, [over("src", 0), over("src", 1), over("src", 2)]);
    expect(linksOf(out)).toEqual([
      { on: 0, id: "dest", page: 2, view: ["XYZ", 30, 250, null], action: false },
      { on: 0, id: "goto", page: 1, view: ["FitH", 120], action: true },
      { on: 0, id: "named", page: 2, view: ["XYZ", 40, 300, null], name: "results", action: false },
      { on: 1, id: "namedGoto", page: 0, view: ["Fit"], name: "intro", action: true },
      { on: 1, id: "oldNamed", page: 1, view: ["Fit"], name: "appendix", action: false },
      { on: 2, id: "web", uri: "https://example.org/tides" },
    ]);
    // Names of the tree and of the old dictionary both go into the export's own tree.
    expect([...namesOf(out).keys()]).toEqual(["appendix", "intro", "results"]);
    expect(pageObjects(out)).toBe(3);
  });

  // A link survives only if both its own page and its target are exported. With "b" alone,
  // `namedGoto` is on the page but leads to "a" and goes, while `oldNamed` leads to "b" itself and
  // stays. Names depend on their target only: in the last case "results" stays though the link
  // using it was on "a".
  it.each([
    { case: "the current page alone", ids: ["b"], links: ["oldNamed"], names: ["appendix"] },
    { case: "a range that leaves out the last page", ids: ["a", "b"], links: ["goto", "namedGoto", "oldNamed"], names: ["appendix", "intro"] },
    { case: "a range that leaves out the first page", ids: ["b", "c"], links: ["oldNamed", "web"], names: ["appendix", "results"] },
  ])("are dropped with their names when their target is not exported: $case", async ({ ids, links, names }) => {
    const pages = [over("src", 0, { id: "a" }), over("src", 1, { id: "b" }), over("src", 2, { id: "c" })];
    const { out } = await exportPages({ src: await manual() }, pages, ids);
    expect(linksOf(out).map((l) => l.id)).toEqual(links);
    expect([...namesOf(out).keys()]).toEqual(names);
    // No page the export left out comes along with a link to it.
    expect(pageObjects(out)).toBe(ids.length);
  });

  it("leave the pages they led to out of the file when those pages are not exported", async () => {
    const heavy = await linkedPdf({ pageCount: 2, text: (i) => `Chapter ${i + 1}`, bodyLines: 20, links: [{ id: "next", on: 0, form: "dest", to: 1 }] });
    const { out, bytes } = await exportPages({ src: heavy }, [over("src", 0, { elements: [stroke] })]);
    expect(linksOf(out)).toEqual([]);
    expect(pageObjects(out)).toBe(1);
    const streams = streamTexts(out);
    // Shows that the stream text is readable at all; without it, the missing "Chapter 2" below
    // would prove nothing.
    expect(streams).toContain("Chapter 1");
    expect(streams).not.toContain("Chapter 2");
    // Nothing else stayed behind either: every object of the file is reached from its catalog.
    expect(bytes.length).toBeLessThan(heavy.length);
  });

  it("leave out the other pages a form field's widgets sit on, keeping the field on the exported page", async () => {
    const doc = await PDFDocument.load(await linkedPdf({ pageCount: 2, text: (i) => `Form ${i + 1}` }));
    const context = doc.context;
    // One field, "Name", with a widget on each page, each naming its page.
    const field = context.register(context.obj({ T: PDFString.of("Name"), FT: "Tx" }));
    const widgets = doc.getPages().map((page, i) => {
      // From the first widget a path leads through Parent and Kids to the second widget, and
      // through its P to page 2. A copy that followed every reference would bring that page along.
      const widget = context.register(context.obj({ Type: "Annot", Subtype: "Widget", Rect: [10, 10, 90, 30], Parent: field, P: page.ref, NM: PDFString.of(`w${i}`) }));
      page.node.set(PDFName.of("Annots"), context.obj([widget]));
      return widget;
    });
    // Kids can be set only now: the widgets need the field's reference for Parent, and the field
    // needs theirs.
    (context.lookup(field) as PDFDict).set(PDFName.of("Kids"), context.obj(widgets));
    const { out } = await exportPages({ src: await doc.save() }, [over("src", 0)]);
    expect(pageObjects(out)).toBe(1);
    expect(streamTexts(out)).not.toContain("Form 2");
    const [widget] = out.getPage(0).node.Annots()!.asArray().map((ref) => out.context.lookup(ref) as PDFDict);
    expect(text(widget!.lookup(PDFName.of("NM")))).toBe("w0");
    expect(text((widget!.lookup(PDFName.of("Parent")) as PDFDict).lookup(PDFName.of("T")))).toBe("Name");
  });

  it("follow pages into a new order, with paper pages between them", async () => {
    const pages = [paper("p1"), over("src", 2), over("src", 0), paper("p2"), over("src", 1)];
    const { out } = await exportPages({ src: await manual() }, pages);
    // Keyed by link id, which works because each source page appears once here; a repeated page
    // would overwrite its own entries.
    const where = Object.fromEntries(linksOf(out).map((l) => [l.id, "page" in l ? [l.on, l.page] : [l.on, l.uri]]));
    // Source pages 0, 1 and 2 end up at 2, 4 and 1. So `dest`, from source page 0 to 2, reads [2,
    // 1].
    expect(where).toEqual({
      dest: [2, 1],
      goto: [2, 4],
      named: [2, 1],
      namedGoto: [4, 2],
      oldNamed: [4, 4],
      web: [1, "https://example.org/tides"],
    });
  });

  it("go to the first copy of a page used twice, from both copies", async () => {
    const source = await linkedPdf({ pageCount: 2, links: [{ id: "back", on: 1, form: "dest", to: 0 }, { id: "on", on: 0, form: "dest", to: 1 }] });
    const pages = [over("src", 1), over("src", 0), over("src", 1, { elements: [stroke] }), over("src", 0)];
    const { out } = await exportPages({ src: source }, pages);
    // Source page 0 is first at index 1 and source page 1 first at index 0, so "back" opens 1 and
    // "on" opens 0 from either copy.
    expect(linksOf(out).map((l) => [l.id, l.on, "page" in l && l.page])).toEqual([
      ["back", 0, 1],
      ["on", 1, 0],
      ["back", 2, 1],
      ["on", 3, 0],
    ]);
    // Two source pages used twice give four page objects: each use has its own.
    expect(pageObjects(out)).toBe(4);
  });

  it("keep the links and names of two sources apart, even where their names clash", async () => {
    const first = await linkedPdf({ pageCount: 2, text: (i) => `A${i + 1}`, links: [{ id: "a", on: 0, form: "named", to: "intro" }], names: { intro: { page: 1 } } });
    const second = await linkedPdf({ pageCount: 2, text: (i) => `B${i + 1}`, links: [{ id: "b", on: 1, form: "named", to: "intro" }], names: { intro: { page: 0 } } });
    // "two" comes first in the page order although "one" comes first in the sources passed below,
    // so the expected names show that page order decides.
    const pages = [over("two", 0), over("one", 0), over("two", 1), over("one", 1)];
    const { out } = await exportPages({ one: first, two: second }, pages);
    // The source that comes first in the export keeps the name.
    expect(linksOf(out).map((l) => ["page" in l && [l.id, l.on, l.page, l.name]])).toEqual([
      [["a", 1, 3, "intro-2"]],
      [["b", 2, 0, "intro"]],
    ]);
    expect([...namesOf(out).keys()]).toEqual(["intro", "intro-2"]);
  });

  it("that lead nowhere are dropped, and a name tree that loops back on itself still ends", async () => {
    const source = await linkedPdf({
      pageCount: 2,
      links: [
        { id: "missing-name", on: 0, form: "named", to: "nowhere" },
        { id: "found", on: 0, form: "named", to: "second" },
        { id: "old-missing", on: 0, form: "oldNamed", to: "gone" },
      ],
      names: { first: { page: 0 }, second: { page: 1 } },
    });
    const doc = await PDFDocument.load(source);
    const tree = doc.context.lookup((doc.catalog.lookup(PDFName.of("Names")) as PDFDict).get(PDFName.of("Dests"))) as PDFDict;
    // The last kid names the tree's root among its own kids.
    const kids = tree.lookup(PDFName.of("Kids"), PDFArray);
    // A reader that walks the kids without remembering where it has been would never finish on
    // this tree.
    (doc.context.lookup(kids.get(kids.size() - 1)) as PDFDict).set(PDFName.of("Kids"), doc.context.obj([(doc.catalog.lookup(PDFName.of("Names")) as PDFDict).get(PDFName.of("Dests"))]));
    // And a link whose page number lies past the document.
    const annots = doc.getPage(1).node.Annots() ?? doc.context.obj([]);
    // The target is a page number instead of a reference, and 7 is beyond the two pages of this
    // document.
    annots.push(doc.context.register(doc.context.obj({ Type: "Annot", Subtype: "Link", Rect: [0, 0, 9, 9], NM: PDFString.of("past-end"), Dest: [7, "Fit"] })));
    // Needed when the page had no annotations: the array made as the fallback belongs to no page
    // until it is set.
    doc.getPage(1).node.set(PDFName.of("Annots"), annots);
    const { out } = await exportPages({ src: await doc.save() }, [over("src", 0), over("src", 1)]);
    // Both source pages are exported, so the other links are gone because of their targets, not
    // because a page was left out.
    expect(linksOf(out).map((l) => [l.id, "page" in l && l.page])).toEqual([["found", 1]]);
    expect([...namesOf(out).keys()]).toEqual(["first", "second"]);
  });

  it("land on a page drawn as a picture because its ink could not be laid over it, at the same place", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const source = await linkedPdf({ pageCount: 2, links: [{ id: "to-picture", on: 0, form: "dest", to: 1, at: [150, 100] }] });
    const doomed = { ...stroke, id: "doomed" };
    const { out } = await exportPages({ src: source }, [over("src", 0), over("src", 1, { elements: [doomed] })], undefined, ["doomed"]);
    // Checked before `mockRestore`, which also clears the recorded calls. It proves the page
    // really took the picture path, since the link alone would look the same on a copied page.
    expect(warn.mock.calls.map((c) => c[0])).toContain("Could not lay the ink over a copied PDF page; rasterizing page instead");
    warn.mockRestore();
    // The picture page is the notebook page in points (400 × 533.33 units): the point at 150, 100 of the 300 × 400 page.
    expect(linksOf(out)).toEqual([{ on: 0, id: "to-picture", page: 1, view: ["XYZ", 150, 100, null], action: false }]);
    // A source page left in the file next to its picture would make this three.
    expect(pageObjects(out)).toBe(2);
  });
});
