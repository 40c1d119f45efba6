/*
 * Checks how the link dialog turns typed or chosen values into a target and label, and how large a
 * pill that label gives. The `web` and `note` builders fill in a whole `LinkFormValues`, so a case
 * states just the fields it is about before handing them to `submitLinkForm`. Some accepted web
 * targets also go through `parseLinkTarget`, which ties what the form submits to what a later tap
 * opens. The last group runs the other way, from a stored target back to the dialog's starting
 * kind and parts.
 */
import { describe, expect, it } from "vitest";
import { parseLinkTarget } from "../../data";
import { linkWidth, makeLinkElement, maxLinkLabelLength } from "./linkElement";
import {
  initialKind,
  labelShortenedMessage,
  notAUrlMessage,
  noteTargetParts,
  submitLinkForm,
  unsupportedSchemeMessage,
  urlTooLongMessage,
  type LinkFormValues,
} from "./linkForm";

const web = (url: string, label = ""): LinkFormValues => ({ kind: "web", url, label, notebookId: "", notebookTitle: "", pageId: "" });
const note = (change: Partial<LinkFormValues> = {}): LinkFormValues => ({
  kind: "note", url: "", label: "", notebookId: "nb2", notebookTitle: "Biology", pageId: "", ...change,
});

describe("link pills", () => {
  // 10 letters give 60 + 8 × 10 = 140, while 50 would give 460 and stop at the cap of 360. Ten
  // emoji also give 140 although their string length is 20, because the label is counted by code
  // point.
  it.each([
    ["a".repeat(50), 360],
    ["a".repeat(10), 140],
    ["", 60],
    ["😀".repeat(10), 140],
  ])("a label of %j is %s wide", (label, width) => {
    expect(linkWidth(label)).toBe(width);
  });

  it("centres the pill on the point, 34 high, with its label cut to size", () => {
    const link = makeLinkElement("https://a.test", "x".repeat(10_000), { x: 400, y: 300 });
    // x and y are the top left corner: 400 - 360 / 2 = 220 and 300 - 34 / 2 = 283.
    expect(link).toMatchObject({ type: "link", href: "https://a.test", w: 360, h: 34, x: 220, y: 283, rotation: 0, resizeLogic: "notewise" });
    expect(link.label).toHaveLength(maxLinkLabelLength);
  });
});

describe("submitting a web link", () => {
  it.each([
    ["example.com/a", "example.com/a", "example.com/a"],
    ["  https://example.com/a?b=1#c ", "https://example.com/a?b=1#c", "example.com/a?b=1#c"],
    ["HTTP://Example.com", "HTTP://Example.com", "Example.com"],
    ["mailto:someone@school.test", "mailto:someone@school.test", "mailto:someone@school.test"],
    ["tel:+44 20 7946 0000", "tel:+44 20 7946 0000", "tel:+44 20 7946 0000"],
    ["localhost:3000/notes", "https://localhost:3000/notes", "localhost:3000/notes"],
    ["münchen.de", "münchen.de", "münchen.de"],
    ["penwicks://nb9/p1", "penwicks://nb9/p1", "penwicks://nb9/p1"],
  ])("%j → target %j, label %j", (url, target, label) => {
    expect(submitLinkForm(web(url))).toEqual({ ok: true, target, label, labelShortened: false });
  });

  it("stores only targets that open as typed", () => {
    for (const url of ["example.com/a", "localhost:3000/notes", "mailto:a@b.test"]) {
      const result = submitLinkForm(web(url));
      // A refused address makes the expression false, so it fails here too instead of being
      // skipped.
      expect(result.ok && parseLinkTarget(result.target).kind).toBe("web");
    }
  });

  // The checks run in order, length first: the last address has 15 + 3000 characters, over the
  // limit of 2048. "homework" does parse as a host, but is refused for having no dot.
  it.each([
    ["javascript:alert(1)", unsupportedSchemeMessage],
    ["data:text/html,<b>hi</b>", unsupportedSchemeMessage],
    ["file:///etc/passwd", unsupportedSchemeMessage],
    ["ftp://files.test", unsupportedSchemeMessage],
    ["homework", notAUrlMessage],
    ["two words.com", notAUrlMessage],
    ["<img src=x onerror=alert(1)>", notAUrlMessage],
    ["https://", notAUrlMessage],
    ["mailto:", notAUrlMessage],
    ["penwicks://", notAUrlMessage],
    [`https://a.test/${"x".repeat(3000)}`, urlTooLongMessage],
  ])("refuses %j with a message", (url, message) => {
    expect(submitLinkForm(web(url))).toEqual({ ok: false, message });
  });

  it("submits an empty target for a blank address", () => {
    // The blank address returns before the typed label is used, so "ignored" is dropped. An empty
    // target is what makes `setTextLink` remove a link.
    expect(submitLinkForm(web("   ", "ignored"))).toEqual({ ok: true, target: "", label: "", labelShortened: false });
  });

  it("keeps a typed label, trimmed, and cuts one of 10,000 characters, saying so", () => {
    expect(submitLinkForm(web("a.test", "  Reading list "))).toMatchObject({ label: "Reading list", labelShortened: false });
    // 3400 × 3 = 10,200 characters; the cut at 200 falls inside a "<b>", as the label is plain
    // characters and not markup.
    const long = submitLinkForm(web("a.test", "<b>".repeat(3400)));
    expect(long).toMatchObject({ ok: true, labelShortened: true });
    expect(long.ok && long.label).toBe("<b>".repeat(3400).slice(0, maxLinkLabelLength));
    expect(labelShortenedMessage).toBe("The label was shortened to 200 characters");
  });
});

describe("submitting a note link", () => {
  // The page number joins the title only when both `pageId` and `pageNumber` are set, and a typed
  // label wins over both.
  it.each([
    [note(), "penwicks://nb2", "Biology"],
    [note({ pageId: "p3", pageNumber: 3 }), "penwicks://nb2/p3", "Biology · p3"],
    [note({ notebookTitle: "  " }), "penwicks://nb2", "Note"],
    [note({ pageId: "p3", pageNumber: 3, label: " Cells " }), "penwicks://nb2/p3", "Cells"],
  ])("%o → %s labelled %j", (values, target, label) => {
    expect(submitLinkForm(values)).toMatchObject({ ok: true, target, label });
  });

  it("refuses a note link without a notebook", () => {
    expect(submitLinkForm(note({ notebookId: "" }))).toMatchObject({ ok: false });
  });
});

describe("the dialog's starting point", () => {
  it.each([
    [undefined, "web", {}],
    ["https://a.test", "web", {}],
    ["PENWICKS://nb1", "note", { notebookId: "nb1" }],
    ["penwicks://nb1/p2", "note", { notebookId: "nb1", pageId: "p2" }],
  ])("%s starts on %s", (target, kind, parts) => {
    expect(initialKind(target)).toBe(kind);
    // The prefix is matched in lower case but cut off by length, so ids keep their case. `toEqual`
    // treats a part that is undefined as absent, which lets `{}` stand for no parts.
    expect(noteTargetParts(target)).toEqual(parts);
  });
});
