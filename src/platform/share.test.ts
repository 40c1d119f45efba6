// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { downloadBlob, downloadReleaseMs, shareNativeFiles, webFileSharing, type NativeShareBridge } from "./share";

describe("the native share routine", () => {
  it("writes each file into the cache's exports folder as base64, then opens one sheet with all of them", async () => {
    const written: unknown[] = [];
    // Passing a bridge keeps the default one, and so the real plugins, from being registered. Each
    // fake write returns an address built from its own path, so the sheet's list shows whether the
    // write results arrive in file order.
    const bridge: NativeShareBridge = {
      files: { writeFile: vi.fn(async (o) => (written.push(o), { uri: `file:///cache/${o.path}` })) },
      sheet: { share: vi.fn(async () => undefined) },
    };
    await shareNativeFiles(
      [
        { name: "Trip.pdf", blob: new Blob(["%PDF"], { type: "application/pdf" }) },
        { name: "Trip page-001.png", blob: new Blob([new Uint8Array([1, 2, 3])]) },
      ],
      "Trip",
      bridge,
    );
    // Only the part after the data address's comma is written: bytes 1, 2, 3 become "AQID",
    // whether or not the blob has a type.
    expect(written).toEqual([
      { path: "exports/Trip.pdf", data: btoa("%PDF"), directory: "CACHE", recursive: true },
      { path: "exports/Trip page-001.png", data: "AQID", directory: "CACHE", recursive: true },
    ]);
    expect(bridge.sheet.share).toHaveBeenCalledWith({
      title: "Trip",
      files: ["file:///cache/exports/Trip.pdf", "file:///cache/exports/Trip page-001.png"],
      dialogTitle: "Trip",
    });
  });

  it("opens no sheet when a file cannot be written", async () => {
    // The rejected write leaves the loop before the sheet call is reached, and its error arrives
    // at the caller unchanged.
    const bridge: NativeShareBridge = {
      files: { writeFile: async () => Promise.reject(new Error("No space left")) },
      sheet: { share: vi.fn(async () => undefined) },
    };
    await expect(shareNativeFiles([{ name: "a.pdf", blob: new Blob(["x"]) }], "a", bridge)).rejects.toThrow("No space left");
    expect(bridge.sheet.share).not.toHaveBeenCalled();
  });
});

describe("web file sharing", () => {
  it("needs both the share and the can-share operation", () => {
    expect(webFileSharing({ share: async () => undefined } as Partial<Navigator>)).toBeNull();
    expect(webFileSharing({ share: async () => undefined, canShare: () => true } as Partial<Navigator>)).not.toBeNull();
  });
});

describe("downloads", () => {
  it("clicks a hidden link named after the file and releases its address a minute later", () => {
    // Fake timers must be in place before the download starts, or the release would be scheduled
    // on the real clock.
    vi.useFakeTimers();
    try {
      const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:test");
      const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
      let clicked: HTMLAnchorElement | undefined;
      // The link is neither returned nor left in the page, so the click is the moment to catch it
      // and check that it is attached.
      vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
        clicked = this;
        expect(this.isConnected).toBe(true);
      });
      const blob = new Blob(["%PDF"]);
      downloadBlob(blob, "Trip.pdf");
      expect(create).toHaveBeenCalledWith(blob);
      expect([clicked?.download, clicked?.rel, clicked?.getAttribute("href")]).toEqual(["Trip.pdf", "noopener", "blob:test"]);
      expect(clicked?.isConnected).toBe(false);
      // At 59,999 ms the address must still be alive; the next millisecond reaches 60,000 and
      // releases it.
      vi.advanceTimersByTime(downloadReleaseMs - 1);
      expect(revoke).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(revoke).toHaveBeenCalledWith("blob:test");
    } finally {
      // Runs even when an expectation throws, so later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});
