// Source PDFs shaped the way TeX, word processors and manual writers make
// them, built with pdf-lib's low-level objects rather than its page drawing
// (which always writes /Contents as an array): one content stream per page,
// links to other pages in every form a reader meets, named destinations in a
// name tree and in the old /Dests dictionary, and an outline. Also what the
// tests of exports share: a stand-in picture, source assets, and reading back
// an export's named destinations.
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRef, PDFString } from "pdf-lib";
import type { PDFObject } from "pdf-lib";
import type { Asset } from "../data";

/** How a link names its target page. */
export type LinkForm =
  /** /Dest [page /XYZ left top null] */
  | "dest"
  /** /A << /S /GoTo /D [page /FitH top] >> */
  | "goto"
  /** /Dest (name), a name of the name tree */
  | "named"
  /** /A << /S /GoTo /D (name) >> */
  | "namedGoto"
  /** /Dest /name, a name of the catalog's /Dests dictionary */
  | "oldNamed"
  /** /A << /S /URI /URI (address) >> */
  | "uri";

export interface LinkSpec {
  /** Read back from the link's /NM. */
  id: string;
  /** 0-based page the link sits on. */
  on: number;
  form: LinkForm;
  /** The target page for "dest" and "goto", the name for the named forms, the address for "uri". */
  to: number | string;
  /** Where the view goes on the target page, in its points from the bottom: /XYZ left top, /FitH top. */
  at?: [number, number];
}

export interface NamedSpec {
  page: number;
  at?: [number, number];
}

export interface OutlineSpec {
  title: string;
  /** A target page, or a name of the name tree. */
  to?: number | string;
  open?: boolean;
  children?: OutlineSpec[];
}

export interface LinkedPdfOptions {
  pageCount: number;
  /** Points; 300 × 400 by default. */
  size?: [number, number];
  /** Pages whose /Contents is an indirect reference to an array of two streams rather than one stream. */
  arrayContents?: readonly number[];
  links?: readonly LinkSpec[];
  /** Named destinations of the catalog's /Names /Dests tree (in two kids, as large files split them). */
  names?: Record<string, NamedSpec>;
  /** Named destinations of the old catalog /Dests dictionary. */
  oldNames?: Record<string, NamedSpec>;
  outline?: readonly OutlineSpec[];
  /** The text line on each page; "Page {n}" by default. */
  text?: (pageIndex: number) => string;
  /** Lines of body text under the heading, for sources of some weight. */
  bodyLines?: number;
}

const escape = (text: string) => text.replace(/[\\()]/g, (c) => `\\${c}`);

/** A source PDF with single-stream page contents, links, named destinations and an outline. */
export async function linkedPdf(options: LinkedPdfOptions): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const context = doc.context;
  const [width, height] = options.size ?? [300, 400];
  const font = context.register(context.obj({ Type: "Font", Subtype: "Type1", BaseFont: "Helvetica", Encoding: "WinAnsiEncoding" }));
  const arrays = new Set(options.arrayContents ?? []);
  const pages = Array.from({ length: options.pageCount }, (_, i) => {
    const page = doc.addPage([width, height]);
    const heading = `BT /F1 14 Tf 20 ${height - 40} Td (${escape(options.text?.(i) ?? `Page ${i + 1}`)}) Tj ET\n`;
    let body = "";
    for (let line = 0; line < (options.bodyLines ?? 0); line++) {
      body += `BT /F1 8 Tf 20 ${height - 60 - line * 10} Td (Line ${line + 1} of page ${i + 1}, where the tide turns.) Tj ET\n`;
    }
    const stream = (text: string) => context.register(context.stream(text));
    const contents = arrays.has(i) ? context.register(context.obj([stream(heading), stream(`${body}0 0 1 rg 20 20 10 10 re f\n`)])) : stream(heading + body);
    page.node.set(PDFName.of("Contents"), contents);
    page.node.set(PDFName.of("Resources"), context.obj({ Font: { F1: font } }));
    return page;
  });
  const refOf = (index: number) => pages[index]!.ref;
  const view = (form: "XYZ" | "FitH" | "Fit", at?: [number, number]) =>
    form === "XYZ" ? ["XYZ", at?.[0] ?? 0, at?.[1] ?? height, null] : form === "FitH" ? ["FitH", at?.[1] ?? height] : ["Fit"];

  const perPage = new Map<number, PDFRef[]>();
  (options.links ?? []).forEach((link, n) => {
    const target: Record<LinkForm, () => Record<string, unknown>> = {
      dest: () => ({ Dest: [refOf(link.to as number), ...view("XYZ", link.at)] }),
      goto: () => ({ A: { S: "GoTo", D: [refOf(link.to as number), ...view("FitH", link.at)] } }),
      named: () => ({ Dest: PDFString.of(link.to as string) }),
      namedGoto: () => ({ A: { S: "GoTo", D: PDFString.of(link.to as string) } }),
      oldNamed: () => ({ Dest: PDFName.of(link.to as string) }),
      uri: () => ({ A: { S: "URI", URI: PDFString.of(link.to as string) } }),
    };
    const y = height - 80 - (n % 20) * 14;
    const annot = context.obj({
      Type: "Annot", Subtype: "Link", Rect: [20, y, 120, y + 12], Border: [0, 0, 0], NM: PDFString.of(link.id),
      // Most writers name the annotation's page; pdf-lib's copy would copy the page again for it.
      P: refOf(link.on),
      ...target[link.form](),
    } as never);
    perPage.set(link.on, [...(perPage.get(link.on) ?? []), context.register(annot)]);
  });
  for (const [index, annots] of perPage) pages[index]!.node.set(PDFName.of("Annots"), context.obj(annots));

  const destination = ({ page, at }: NamedSpec): PDFObject => context.obj([refOf(page), ...view(at ? "XYZ" : "Fit", at)] as never);
  const names = Object.entries(options.names ?? {}).sort(([a], [b]) => (a < b ? -1 : 1));
  if (names.length > 0) {
    const half = Math.ceil(names.length / 2);
    const leaf = (part: [string, NamedSpec][]) =>
      context.register(
        context.obj({
          Names: part.flatMap(([name, spec]) => [PDFString.of(name), context.register(destination(spec))]),
          Limits: [PDFString.of(part[0]![0]), PDFString.of(part[part.length - 1]![0])],
        } as never),
      );
    const kids = [leaf(names.slice(0, half)), ...(names.length > half ? [leaf(names.slice(half))] : [])];
    doc.catalog.set(PDFName.of("Names"), context.obj({ Dests: context.register(context.obj({ Kids: kids })) }));
  }
  const oldNames = Object.entries(options.oldNames ?? {});
  if (oldNames.length > 0) {
    const dict = context.obj({}) as PDFDict;
    for (const [name, spec] of oldNames) dict.set(PDFName.of(name), context.obj({ D: destination(spec) }));
    doc.catalog.set(PDFName.of("Dests"), context.register(dict));
  }

  if (options.outline?.length) {
    const visible = (items: readonly OutlineSpec[]): number => items.reduce((n, item) => n + 1 + (item.open ? visible(item.children ?? []) : 0), 0);
    const write = (items: readonly OutlineSpec[], parent: PDFRef): [PDFRef, PDFRef] => {
      const refs = items.map(() => context.nextRef());
      items.forEach((item, i) => {
        const entry: Record<string, PDFObject | unknown> = { Title: PDFString.of(item.title), Parent: parent };
        if (i > 0) entry.Prev = refs[i - 1];
        if (i < refs.length - 1) entry.Next = refs[i + 1];
        if (typeof item.to === "number") entry.Dest = [refOf(item.to), ...view("XYZ")];
        else if (typeof item.to === "string") entry.A = { S: "GoTo", D: PDFString.of(item.to) };
        if (item.children?.length) {
          const [first, last] = write(item.children, refs[i]!);
          Object.assign(entry, { First: first, Last: last, Count: (item.open ? 1 : -1) * visible(item.children) });
        }
        context.assign(refs[i]!, context.obj(entry as never));
      });
      return [refs[0]!, refs[refs.length - 1]!];
    };
    const root = context.nextRef();
    const [first, last] = write(options.outline, root);
    context.assign(root, context.obj({ Type: "Outlines", First: first, Last: last, Count: visible(options.outline) }));
    doc.catalog.set(PDFName.of("Outlines"), root);
  }
  return doc.save({ useObjectStreams: false });
}

/** The smallest JPEG header pdf-lib reads (it embeds JPEG bytes undecoded): painters in tests hand it back for every picture. */
export const tinyJpeg = Uint8Array.from([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 1, 0, 1, 3, 1, 0x11, 0, 2, 0x11, 0, 3, 0x11, 0, 0xff, 0xd9]);

/** A stored PDF asset holding `bytes`. */
export function pdfAsset(bytes: Uint8Array, id = "src"): Asset {
  return { id, blob: new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }), mime: "application/pdf", createdAt: 1 };
}

/** The text of a string or name; undefined for anything else. */
export const pdfText = (value: PDFObject | undefined) =>
  value instanceof PDFString || value instanceof PDFHexString || value instanceof PDFName ? value.decodeText() : undefined;

/** A file's named destinations of the /Names /Dests tree, by name. */
export function namedDestinations(doc: PDFDocument): Map<string, PDFArray> {
  const names = new Map<string, PDFArray>();
  const walk = (node: PDFObject | undefined) => {
    const dict = node instanceof PDFRef ? doc.context.lookup(node) : node;
    if (!(dict instanceof PDFDict)) return;
    const pairs = dict.lookup(PDFName.of("Names"));
    if (pairs instanceof PDFArray) for (let i = 0; i + 1 < pairs.size(); i += 2) names.set(pdfText(pairs.lookup(i))!, pairs.lookup(i + 1) as PDFArray);
    const kids = dict.lookup(PDFName.of("Kids"));
    if (kids instanceof PDFArray) for (let i = 0; i < kids.size(); i++) walk(kids.get(i));
  };
  const tree = doc.catalog.lookup(PDFName.of("Names"));
  if (tree instanceof PDFDict) walk(tree.get(PDFName.of("Dests")));
  return names;
}
