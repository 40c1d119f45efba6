import { describe, expect, it, vi } from "vitest";
import type { LinkElement, Page } from "../../data";
import { a4Page, pdfPage, stroke, table, text } from "../store/storeFixtures";
import { cachedPdfText, searchNotebook, snippetAround, type PdfTextSource } from "./notebookSearch";

const note = (id: string, content: string) => ({ ...text(id, 0, 0), content });
const link = (id: string, label: string, href: string): LinkElement => ({
  id, type: "link", createdAt: 0, resizeLogic: "notewise", x: 0, y: 0, w: 100, h: 30, rotation: 0, label, href,
});
/**
 * Fails if asked, though the pages it is used with have no PDF and searchNotebook skips the call
 * for them.
 */
const noPdf: PdfTextSource = () => Promise.reject(new Error("no PDF here"));
/**
 * A hit without an elementId came from PDF text, so it shows as "pdf" in the expected lists.
 */
const brief = (hits: { pageIndex: number; elementId?: string }[]) => hits.map((h) => [h.pageIndex, h.elementId ?? "pdf"]);

describe("searching a notebook", () => {
  const pages: Page[] = [
    a4Page("p1", [note("t1", "A Table of contents"), stroke("s1", [[0, 0], [1, 1]]), note("t2", "nothing here")]),
    a4Page("p2", [{ ...table("tb", 0, 0), cells: [["Name", "Portable"], ["x", "y"]] }, link("l1", "Docs", "https://example.com/tables")]),
  ];

  // "  t  " trims to one character, below the minimum of two, so it finds nothing. "Tab" is
  // matched inside words too: "Portable" in the table and the end of the link's address both
  // contain it.
  it.each([
    ["one character finds nothing", "t", []],
    ["blanks around one character find nothing", "  t  ", []],
    ["“Tab” finds the text box and the table cell", "Tab", [[0, "t1"], [1, "tb"], [1, "l1"]]],
    ["case does not matter", "TABLE OF", [[0, "t1"]]],
    ["a table's cells are joined by spaces", "name portable", [[1, "tb"]]],
    ["a link's label and address are joined by a space", "docs https", [[1, "l1"]]],
    ["no match, no hits", "zebra", []],
  ])("%s", async (_, query, expected) => {
    expect(brief(await searchNotebook(pages, query, noPdf))).toEqual(expected);
  });

  it("searches a PDF page's text after its elements and ignores PDF pages whose text cannot be had", async () => {
    const first = { ...pdfPage("p1", 794, 1123), elements: [note("t1", "table")] };
    const broken = { ...pdfPage("p2", 794, 1123), pdf: { assetId: "broken", pageIndex: 0 } };
    const pdfText = vi.fn<PdfTextSource>(async (assetId) => {
      if (assetId === "broken") throw new Error("Invalid PDF structure");
      return "Timetable of the week";
    });
    const hits = await searchNotebook([first, broken, a4Page("p3", [note("t3", "table")])], "table", pdfText);
    // The broken page adds no hit, yet the last page keeps its index of 2, its place in the
    // notebook.
    expect(brief(hits)).toEqual([[0, "t1"], [0, "pdf"], [2, "t3"]]);
    expect(hits[1].snippet).toBe("Timetable of the week");
  });

  it("stops when a newer search has taken over", async () => {
    const controller = new AbortController();
    // The abort comes while the text is being fetched, so the check after the await has to drop
    // the matching "table" and leave the second page unsearched.
    const pdfText: PdfTextSource = async () => {
      controller.abort();
      return "table";
    };
    const hits = await searchNotebook([pdfPage("p1", 794, 1123), a4Page("p2", [note("t2", "table")])], "table", pdfText, controller.signal);
    expect(hits).toEqual([]);
  });
});

describe("snippets", () => {
  const long = "0123456789".repeat(10);
  // With 30 characters before and 40 after, a match of 2 at 50 runs from 20 to 92. A match of 5 at
  // 90 would run to 135 and is held to the text's 100.
  it.each([
    ["a match in the first 30 characters starts at the start", "Tables are here and there and everywhere in this long note", 0, 3, "Tab", false, true],
    ["a match further in starts 30 before it", long, 50, 2, long.slice(20, 92), true, true],
    ["a match near the end stops at the end", long, 90, 5, long.slice(60), true, false],
  ])("%s", (_, source, at, length, body, leading, trailing) => {
    const snippet = snippetAround(source, at, length);
    expect(snippet.startsWith("…")).toBe(leading);
    expect(snippet.endsWith("…")).toBe(trailing);
    expect(snippet.replace(/…/g, "")).toContain(body);
  });

  it("keeps to one line and trims the cut", () => {
    expect(snippetAround("  first line\n\nsecond line  ", 2, 5)).toBe("first line second line");
  });

  it("shows the whole of a short text without marks", async () => {
    const [hit] = await searchNotebook([a4Page("p1", [note("t", "My table")])], "tab", noPdf);
    expect(hit.snippet).toBe("My table");
  });
});

describe("the PDF text cache", () => {
  it("gets each PDF page's text once, and tries a failed page again next time", async () => {
    // Four requests make three loads: the failed one is forgotten, its retry is kept and serves
    // the third, and page 1 has a key of its own.
    const load = vi.fn<PdfTextSource>().mockRejectedValueOnce(new Error("worker gone")).mockResolvedValue("text");
    const text = cachedPdfText(load);
    await expect(text("a", 0)).rejects.toThrow("worker gone");
    expect(await text("a", 0)).toBe("text");
    expect(await text("a", 0)).toBe("text");
    expect(await text("a", 1)).toBe("text");
    expect(load.mock.calls).toEqual([["a", 0], ["a", 0], ["a", 1]]);
  });
});
