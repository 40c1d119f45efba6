import { describe, expect, it, vi } from "vitest";
import { importLibraryFiles, importMessages } from "./libraryImport";

const file = (name: string, type = "") => new File([new Uint8Array(4)], name, { type });

describe("importing files into the library", () => {
  it("makes a notebook of each PDF in turn, carries on after a failure and leaves other files alone", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const made: string[] = [];
    const failures: string[] = [];
    const ids = await importLibraryFiles(
      [file("a.pdf"), file("broken.PDF"), file("photo.png", "image/png"), file("scan", "application/pdf")],
      "folder",
      {
        makeFromPdf: async (f, folderId) => {
          if (f.name === "broken.PDF") throw new Error("Invalid PDF structure");
          made.push(`${f.name}→${folderId}`);
          return `id-${f.name}`;
        },
        onFailure: (name, message) => failures.push(`${name}: ${message}`),
      },
    );
    expect(ids).toEqual(["id-a.pdf", "id-scan"]);
    expect(made).toEqual(["a.pdf→folder", "scan→folder"]);
    expect(failures).toEqual(["broken.PDF: Invalid PDF structure"]);
  });

  it.each([
    ["one file imported", ["a.pdf"], 1, "Importing 1 file…", "Imported 1 item"],
    ["several imported", ["a.pdf", "b.pdf"], 2, "Importing 2 files…", "Imported 2 items"],
    ["nothing imported", ["a.png"], 0, "Importing 1 file…", "Nothing could be imported"],
    ["only self-reporting archives", ["a.ZIP", "b.goodnotes"], 1, "Importing 2 files…", null],
    ["an archive and a PDF", ["a.zip", "b.pdf"], 1, "Importing 2 files…", "Imported 1 item"],
  ])("messages with %s", (_, names, imported, start, end) => {
    expect(importMessages(names.map((name) => ({ name })), imported)).toEqual({ start, end });
  });
});
