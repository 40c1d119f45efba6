/*
 * Checks the store actions behind links and tape, and setTextLink, which works on the store from
 * outside. Each test opens an editor on small pages, applies the change and looks at both the
 * elements and the undo stack. The shared rule is that a real change makes exactly one undo step
 * and a call that changes nothing makes none.
 */
import { describe, expect, it } from "vitest";
import { a4Page, openEditor, text } from "../store/storeFixtures";
import { aTape } from "../../render/testing/elements";
import { setTextLink } from "./textLink";

describe("insertLink", () => {
  it("adds a selected pill centred on the point as one undo step, and switches to the lasso", () => {
    const { s } = openEditor([a4Page("p1")]);
    const id = s().insertLink("https://a.test", "Ten chars!", { pageId: "p1", x: 300, y: 200 });
    // The pill is 140 by 34, so centring it on (300, 200) puts its corner at (300 - 70, 200 - 17)
    // = (230, 183).
    expect(s().page("p1")!.elements).toMatchObject([{ id, type: "link", href: "https://a.test", label: "Ten chars!", w: 140, h: 34, x: 230, y: 183 }]);
    expect(s().selection?.ids).toEqual([id]);
    expect(s().tool).toBe("lasso");
    s().undo();
    expect(s().page("p1")!.elements).toEqual([]);
  });

  it("adds nothing on a page that is not there", () => {
    const { s } = openEditor([a4Page("p1")]);
    expect(s().insertLink("https://a.test", "", { pageId: "gone", x: 0, y: 0 })).toBeUndefined();
    expect(s().undoStack).toEqual([]);
  });
});

describe("toggleTape", () => {
  it("flips only that tape, each flip its own undo step", () => {
    const other = aTape({ id: "other" });
    const { s } = openEditor([a4Page("p1", [aTape({ id: "t" }), other])]);
    s().toggleTape("p1", "t");
    s().toggleTape("p1", "t");
    // Three flips, an odd number, leave the tape revealed; each has its own step.
    s().toggleTape("p1", "t");
    expect(s().page("p1")!.elements).toMatchObject([{ id: "t", revealed: true }, { id: "other", revealed: false }]);
    // The untouched tape must stay the very same object, not merely an equal copy.
    expect(s().page("p1")!.elements[1]).toBe(other);
    expect(s().undoStack).toHaveLength(3);
    s().toggleTape("p1", "missing");
    expect(s().undoStack).toHaveLength(3);
  });
});

describe("setTextLink", () => {
  it("links a text box, changes the link, removes it, one undo step each", () => {
    const { s, store } = openEditor([a4Page("p1", [text("t", 10, 10)])]);
    setTextLink(store, "p1", "t", "penwicks://nb2/p3");
    expect(s().page("p1")!.elements[0]).toMatchObject({ linkTo: "penwicks://nb2/p3" });
    // Setting the same target again adds no step, so the three calls leave two.
    setTextLink(store, "p1", "t", "penwicks://nb2/p3");
    setTextLink(store, "p1", "t", "");
    expect(s().page("p1")!.elements[0]).not.toHaveProperty("linkTo");
    expect(s().undoStack).toHaveLength(2);
    s().undo();
    expect(s().page("p1")!.elements[0]).toMatchObject({ linkTo: "penwicks://nb2/p3" });
  });
});
