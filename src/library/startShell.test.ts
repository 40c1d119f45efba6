import { describe, expect, it } from "vitest";
import { startTarget } from "./startShell";

const exists = (id: string) => id !== "gone";

describe("the notebook a window opens at start", () => {
  it.each([
    ["a new window for a notebook", { newWindow: true, closedFromRecents: false, notebookId: "n2" }, { notebookId: "n1" }, { notebookId: "n2" }],
    ["a new window for the library", { newWindow: true, closedFromRecents: false }, { notebookId: "n1" }, null],
    ["a window reopened from recents", { newWindow: false, closedFromRecents: true }, { notebookId: "n1" }, null],
    ["a reload", { newWindow: false, closedFromRecents: false }, { notebookId: "n1", pageId: "p" }, { notebookId: "n1", pageId: "p" }],
    ["a remembered notebook that is gone", { newWindow: false, closedFromRecents: false }, { notebookId: "gone" }, null],
  ])("%s", (_name, launch, remembered, expected) => {
    expect(startTarget(launch, remembered, exists)).toEqual(expected);
  });
});
