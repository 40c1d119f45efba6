/*
 * Runs saving and sharing against a made-up platform, so no real download or share sheet is
 * involved. `isNative` decides the path: the shell uses `shareNative`, a browser uses `download`
 * to save and `webSharing` to share. The two paths recognise a cancelled sheet differently, by the
 * message in the shell and by the error's name in a browser, so each has its own tests.
 */
import { describe, expect, it, vi } from "vitest";
import type { WebFileSharing } from "../platform";
import { canShareFiles, saveFile, shareFiles, type FileSavingPlatform } from "./fileSaving";

/**
 * Stands for a browser that can download but not share files. `over` is spread last so that it
 * wins, and each call makes new mocks, so calls do not add up across platforms.
 */
function platform(over: Partial<FileSavingPlatform> = {}): FileSavingPlatform {
  return {
    isNative: () => false,
    shareNative: vi.fn(async () => undefined),
    webSharing: () => null,
    download: vi.fn(),
    ...over,
  };
}

/**
 * `share` succeeds unless a test says otherwise, so the answer of `canShare` alone decides the
 * result.
 */
function web(canShare: WebFileSharing["canShare"], share: WebFileSharing["share"] = async () => undefined): () => WebFileSharing {
  return () => ({ canShare, share });
}

/**
 * The browser path compares the name exactly: "AbortError" counts as cancelled although the text
 * has no "cancel" in it.
 */
const named = (name: string) => Object.assign(new Error(name), { name });
const pdf = { name: "Trip.pdf", blob: new Blob(["%PDF"], { type: "application/pdf" }) };
/**
 * A Blob made without a type reports an empty one, which is what leads to the octet-stream
 * fallback.
 */
const untyped = { name: "Trip.penwick", blob: new Blob(["zip"]) };

describe("canShareFiles", () => {
  it.each([
    ["in the Android shell", platform({ isNative: () => true }), true],
    ["in a browser without file sharing", platform(), false],
    ["in a browser that can share a PDF", platform({ webSharing: web(() => true) }), true],
    ["in a browser that cannot", platform({ webSharing: web(() => false) }), false],
    [
      "when the can-share test throws",
      platform({
        webSharing: web(() => {
          // A throw counts as a no, so the Share button stays away and the screen does not fail.
          throw new TypeError("bad");
        }),
      }),
      false,
    ],
  ])("%s", (_where, p, expected) => {
    expect(canShareFiles(p)).toBe(expected);
  });

  it("asks about a one-byte PDF named test.pdf", () => {
    const canShare = vi.fn(() => true);
    canShareFiles(platform({ webSharing: web(canShare) }));
    // The mock is declared without parameters, so its recorded calls have no typed argument and
    // need the cast.
    const file = (canShare.mock.calls[0] as unknown as [ShareData])[0].files![0];
    expect([file.name, file.type, file.size]).toEqual(["test.pdf", "application/pdf", 1]);
  });
});

describe("shareFiles in a browser", () => {
  it("is false without file sharing or when the files cannot be shared", async () => {
    expect(await shareFiles([pdf], "Trip", platform())).toBe(false);
    const share = vi.fn(async () => undefined);
    expect(await shareFiles([pdf], "Trip", platform({ webSharing: web(() => false, share) }))).toBe(false);
    // A refusal by `canShare` must end the attempt before a sheet is opened.
    expect(share).not.toHaveBeenCalled();
  });

  it("shares files with their names and types, octet-stream when the blob has none", async () => {
    // The unused parameter gives the mock's recorded calls a type, so `data` below needs no cast.
    const share = vi.fn(async (_data: ShareData) => undefined);
    expect(await shareFiles([pdf, untyped], "Trip", platform({ webSharing: web(() => true, share) }))).toBe(true);
    const data = share.mock.calls[0][0];
    expect(data.title).toBe("Trip");
    expect(data.files!.map((f) => [f.name, f.type])).toEqual([
      ["Trip.pdf", "application/pdf"],
      ["Trip.penwick", "application/octet-stream"],
    ]);
  });

  it("counts a cancelled sheet as done and throws other refusals", async () => {
    const aborted = platform({ webSharing: web(() => true, async () => Promise.reject(named("AbortError"))) });
    expect(await shareFiles([pdf], "Trip", aborted)).toBe(true);
    // Unlike a cancel, this must reach the caller, because no sheet was opened for the user.
    const stale = platform({ webSharing: web(() => true, async () => Promise.reject(named("NotAllowedError"))) });
    await expect(shareFiles([pdf], "Trip", stale)).rejects.toMatchObject({ name: "NotAllowedError" });
  });
});

describe("shareFiles in the Android shell", () => {
  it("hands every file to the native sheet under the title", async () => {
    const p = platform({ isNative: () => true });
    expect(await shareFiles([pdf, untyped], "Trip", p)).toBe(true);
    // The shell gets the files as they are; the conversion to File objects with a fallback type
    // belongs to the browser path.
    expect(p.shareNative).toHaveBeenCalledWith([pdf, untyped], "Trip");
  });

  // The check looks for "cancel" in any case, so both the one-l and the two-l spelling match.
  it.each(["Share canceled", "User CANCELLED the share"])("counts %j as done", async (message) => {
    const p = platform({ isNative: () => true, shareNative: async () => Promise.reject(new Error(message)) });
    expect(await shareFiles([pdf], "Trip", p)).toBe(true);
  });

  it("throws a failure to write the file", async () => {
    // The text has no "cancel" in it, so the error is passed on.
    const p = platform({ isNative: () => true, shareNative: async () => Promise.reject(new Error("Disk full")) });
    await expect(shareFiles([pdf], "Trip", p)).rejects.toThrow("Disk full");
  });
});

describe("saveFile", () => {
  it("downloads in a browser under the file name", () => {
    const p = platform();
    saveFile(pdf.blob, "Trip.pdf", p);
    expect(p.download).toHaveBeenCalledWith(pdf.blob, "Trip.pdf");
    expect(p.shareNative).not.toHaveBeenCalled();
  });

  it("goes to the native sheet in the shell, titled with the file name", () => {
    const p = platform({ isNative: () => true });
    saveFile(pdf.blob, "Trip.pdf", p);
    // saveFile takes no title, so the file name serves as both.
    expect(p.shareNative).toHaveBeenCalledWith([{ name: "Trip.pdf", blob: pdf.blob }], "Trip.pdf");
  });

  it("never throws: a cancel is ignored, anything else is logged", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // saveFile has already returned when these two rejections are handled, so neither can reach
    // its caller.
    saveFile(pdf.blob, "a.pdf", platform({ isNative: () => true, shareNative: async () => Promise.reject(new Error("cancelled")) }));
    saveFile(pdf.blob, "b.pdf", platform({ isNative: () => true, shareNative: async () => Promise.reject(new Error("No space")) }));
    saveFile(
      pdf.blob,
      "c.pdf",
      platform({
        download: () => {
          throw new Error("Blocked");
        },
      }),
    );
    // A timeout runs after the promise callbacks already waiting, so both rejections have been
    // handled before the log is read.
    await new Promise((r) => setTimeout(r, 0));
    // "Blocked" comes first although its call was last: `download` throws at once and is logged on
    // the spot, while "No space" waits for its promise callback. The cancelled a.pdf leaves no
    // entry.
    expect(log.mock.calls.map((c) => [c[0], (c[1] as Error).message])).toEqual([
      ["Export failed", "Blocked"],
      ["Export failed", "No space"],
    ]);
  });
});
