// The link annotations of PDF page backgrounds, asked for once per page and
// kept for taps.
import type { Page, Rect } from "../../data";

export interface PdfLink extends Rect {
  url?: string;
  /** 0-based page of the same PDF. */
  destPageIndex?: number;
}

export type PdfLinkLoader = (assetId: string, pageIndex: number) => Promise<PdfLink[]>;

export class PdfLinkCache {
  private readonly links = new Map<string, PdfLink[]>();
  private readonly asked = new Set<string>();

  constructor(private readonly load: () => PdfLinkLoader | undefined) {}

  /** Starts loading the links of a PDF page once; a failure leaves the page without links. */
  request(page: Page): void {
    const pdf = page.pdf;
    const load = this.load();
    if (!pdf || !load) return;
    const key = `${pdf.assetId}:${pdf.pageIndex}`;
    if (this.asked.has(key)) return;
    this.asked.add(key);
    load(pdf.assetId, pdf.pageIndex).then(
      (links) => this.links.set(key, links),
      () => this.links.set(key, []),
    );
  }

  linksOf(page: Page): readonly PdfLink[] {
    const pdf = page.pdf;
    return pdf ? (this.links.get(`${pdf.assetId}:${pdf.pageIndex}`) ?? []) : [];
  }
}
