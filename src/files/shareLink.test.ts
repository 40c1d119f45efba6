/*
 * Checks links that carry a whole notebook file in the address fragment: the payload text, its
 * size limit, reading and opening a link, and making one. The early tests work on generated bytes,
 * with an address, a history and file functions that record what happens to them. The later ones
 * use the library store and a fresh database: they make a link with createShareLink, cut the
 * fragment from its URL and pass it to openShareLink. The last group also unzips the payload and
 * compares it with the ordinary notebook file, to show what the link leaves out or rounds.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { unzipSync } from "fflate";
import { libraryStore, openDatabase, putAsset } from "../data";
import type { Element, NotebookMeta, StrokeElement, StrokePoint } from "../data";
import { aStroke } from "../render/testing/elements";
import { freshDatabase } from "../testing/freshDatabase";
import { exportNotebookFile } from "./notebookFileExport";
import { fitsQrCode } from "./qrCode";
import {
  createShareLink,
  decodeSharePayload,
  encodeSharePayload,
  fitsSharePayload,
  formatLinkSize,
  maxQrLinkLength,
  maxSharePayloadLength,
  openShareLink,
  shareLinkFor,
  sharePayloadFromHash,
} from "./shareLink";
import type { ShareLinkFiles, ShareLinkPage } from "./shareLink";

const app = "https://penwicks.example/app/";
const damaged = "This share link is damaged or incomplete";
const tooLarge = "This share link is too large to open";

/** Bytes that start like a ZIP archive, as a notebook file does. */
function zipLike(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // Fills the array with a fixed pattern cut to one byte: index 7 gives 270, which becomes 14. The
  // ZIP signature then replaces the first four values, so length must be at least 4 or set throws.
  for (let i = 0; i < length; i++) bytes[i] = (i * 37 + 11) & 0xff;
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  return bytes;
}

/** An address and history that record what the link did to them. */
function pageAt(hash: string): ShareLinkPage & { replaced: unknown[][] } {
  const replaced: unknown[][] = [];
  return {
    replaced,
    location: { hash, pathname: "/app/", search: "?window=2" },
    history: { state: { tab: 1 }, replaceState: (...args: unknown[]) => void replaced.push(args) },
  };
}

/**
 * exportFile gives the same file for any notebook; importFile records the bytes it gets and
 * returns copy-1, copy-2 and so on as the new notebook's id.
 */
function filesReturning(file: Blob) {
  const imported: Uint8Array[] = [];
  const files: ShareLinkFiles = {
    exportFile: async () => file,
    importFile: async (blob) => {
      imported.push(new Uint8Array(await blob.arrayBuffer()));
      return `copy-${imported.length}`;
    },
  };
  return { files, imported };
}

describe("payload encoding", () => {
  it("round-trips every byte value and every padding length in the URL-safe alphabet", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    // Lengths run from 6 to 11 bytes, so each remainder of a division by 3 occurs twice. The first
    // slice, 250 to 255, forms two groups of three whose leading six bits are 62 and 63, the two
    // values that the URL-safe alphabet writes as - and _ instead of + and /.
    for (let n = 0; n <= 5; n++) {
      const bytes = all.subarray(250 - n, 256);
      const payload = encodeSharePayload(bytes);
      expect(payload).toMatch(/^[A-Za-z0-9_-]*$/);
      expect(decodeSharePayload(payload)).toEqual(bytes);
    }
  });

  it("decodes a payload that a mail program wrapped over lines or percent-encoded", () => {
    const bytes = zipLike(300);
    const payload = encodeSharePayload(bytes);
    // 300 bytes make 400 characters, so this gives five lines of 76 and one of 20.
    // Percent-encoding then turns each break and space into %0D%0A%20 and leaves the payload's own
    // characters as they are.
    const wrapped = payload.match(/.{1,76}/g)!.join("\r\n ");
    expect(decodeSharePayload(wrapped)).toEqual(bytes);
    expect(decodeSharePayload(encodeURIComponent(wrapped))).toEqual(bytes);
  });

  // QUJDR has five characters, and the one left over after a group of four holds six bits, too few
  // for a byte. In the last row an escape spends three characters on one, so the text is just over
  // three times the limit.
  it.each([
    { case: "a character outside base64", payload: "QUJD$RA", message: damaged },
    { case: "a broken percent escape", payload: "QUJD%E0%A4%A", message: damaged },
    { case: "a length no base64 text has", payload: "QUJDR", message: damaged },
    { case: "padding in the middle", payload: "QQ==QUJD", message: damaged },
    { case: "more characters than any link holds", payload: "A".repeat(maxSharePayloadLength + 4), message: tooLarge },
    { case: "more than any percent-encoded link", payload: "%41".repeat(maxSharePayloadLength + 1), message: tooLarge },
  ])("refuses $case", ({ payload, message }) => {
    expect(() => decodeSharePayload(payload)).toThrow(message);
  });
});

describe("link size", () => {
  // Base64 writes three bytes as four characters, so 1,125,000 bytes make 375,000 groups and
  // exactly 1,500,000 characters without padding. One more byte would add two characters.
  it("takes a file of 1,125,000 bytes as a payload of exactly 1,500,000 characters, and no byte more", () => {
    expect(fitsSharePayload(1_125_000)).toBe(true);
    expect(fitsSharePayload(1_125_001)).toBe(false);
    const link = shareLinkFor(app, zipLike(1_125_000))!;
    expect(link.bytes).toBe(1_125_000);
    expect(link.url.startsWith(`${app}#share=`)).toBe(true);
    expect(link.url.length - `${app}#share=`.length).toBe(1_500_000);
    expect(shareLinkFor(app, zipLike(1_125_001))).toBeUndefined();
  });

  // The unit is chosen before rounding: 1,048,575 is still below one megabyte, so it shows as
  // 1024.0 KB and not as 1.0 MB. 2900 divided by 1024 is 2.83, written 2.8.
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [2900, "2.8 KB"],
    [1024 * 1024 - 1, "1024.0 KB"],
    [1_500_020, "1.4 MB"],
  ])("writes %i characters as %s", (n, text) => {
    expect(formatLinkSize(n)).toBe(text);
  });
});

describe("sharePayloadFromHash", () => {
  // An empty payload and no link are different results: the empty string still makes openShareLink
  // clear the address, while undefined makes it leave the address alone. The equals sign belongs
  // to the match, so #shared= is not a link.
  it.each([
    ["#share=QUJD", "QUJD"],
    ["#share=QUJD&utm_source=mail&x", "QUJD"],
    ["#share=", ""],
    ["#shared=QUJD", undefined],
    ["#page=3", undefined],
    ["", undefined],
  ])("reads %j as %j", (hash, payload) => {
    expect(sharePayloadFromHash(hash)).toBe(payload);
  });
});

describe("openShareLink", () => {
  it("leaves an address without a link alone", async () => {
    const page = pageAt("#page=2");
    await expect(openShareLink(page, filesReturning(new Blob()).files)).resolves.toBeUndefined();
    expect(page.replaced).toEqual([]);
  });

  it("cleans up an empty link without importing or failing", async () => {
    const page = pageAt("#share=");
    const { files, imported } = filesReturning(new Blob());
    await expect(openShareLink(page, files)).resolves.toBeUndefined();
    expect(page.replaced).toEqual([[{ tab: 1 }, "", "/app/?window=2"]]);
    expect(imported).toEqual([]);
  });

  it("imports the payload before the first ampersand as a ZIP file", async () => {
    const bytes = zipLike(500);
    const page = pageAt(`#share=${encodeSharePayload(bytes)}&ref=chat`);
    const { files, imported } = filesReturning(new Blob());
    await expect(openShareLink(page, files)).resolves.toBe("copy-1");
    expect(imported).toEqual([bytes]);
    expect(page.replaced).toHaveLength(1);
  });

  // The first row fails while decoding. The second decodes well, to plain text that lacks the ZIP
  // signature, and has to be refused before importFile is called.
  it.each([
    { case: "bad base64", hash: "#share=QUJD$RA" },
    { case: "bytes that are no archive", hash: `#share=${encodeSharePayload(new TextEncoder().encode("hello there"))}` },
  ])("fails on $case after dropping the fragment, so a reload does not try again", async ({ hash }) => {
    const page = pageAt(hash);
    const { files, imported } = filesReturning(new Blob());
    await expect(openShareLink(page, files)).rejects.toThrow(damaged);
    expect(page.replaced).toHaveLength(1);
    expect(imported).toEqual([]);
  });
});

describe("createShareLink", () => {
  beforeEach(async () => {
    await freshDatabase();
    await libraryStore.getState().init();
  });

  it("refuses a notebook that is not there, and one with a password", async () => {
    await expect(createShareLink("nope", { appAddress: app })).rejects.toThrow("Notebook not found");
    const id = await libraryStore.getState().createNotebook({ title: "Secret" });
    const db = await openDatabase();
    const meta = (await db.get("notebooks", id)) as NotebookMeta;
    await db.put("notebooks", { ...meta, passwordProtected: true });
    const exportFile = vi.fn();
    await expect(createShareLink(id, { appAddress: app, files: { exportFile, importFile: vi.fn() } })).rejects.toThrow(
      "Password-protected notebooks can't be shared by link",
    );
    // The password check has to come before the export, so that no file of a protected notebook is
    // made at all.
    expect(exportFile).not.toHaveBeenCalled();
  });

  it("gives no link for a file one byte over the limit, without reading it", async () => {
    const id = await libraryStore.getState().createNotebook({ title: "Big" });
    const file = new Blob([zipLike(1_125_001) as Uint8Array<ArrayBuffer>]);
    // A Blob knows its size without being read, so the limit can be applied before the bytes are
    // loaded into memory.
    const read = vi.spyOn(file, "arrayBuffer");
    await expect(createShareLink(id, { appAddress: app, files: filesReturning(file).files })).resolves.toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it("carries the notebook: each opening adds a copy and leaves the original as it was", async () => {
    const store = libraryStore.getState();
    const id = await store.createNotebook({ title: "Trip" });
    const before = await store.loadContent(id);

    const link = (await createShareLink(id, { appAddress: app }))!;
    expect(link.url.startsWith(`${app}#share=`)).toBe(true);
    const hash = link.url.slice(app.length);

    // Without a files argument the import goes to the library store. Both openings carry the same
    // notebook, so three distinct ids show that neither replaced the original or the other copy.
    const first = (await openShareLink(pageAt(hash)))!;
    const second = (await openShareLink(pageAt(hash)))!;
    expect(new Set([id, first, second]).size).toBe(3);
    for (const copy of [first, second]) {
      expect((await libraryStore.getState().loadContent(copy)).pages).toEqual(before.pages);
      // The list comes from a new getState() call, since store is a snapshot from before the
      // copies were added.
      expect(libraryStore.getState().notebooks.find((n) => n.id === copy)?.title).toBe("Trip");
    }
    expect(await libraryStore.getState().loadContent(id)).toEqual(before);
  });

  it("fails on a truncated link with a clear message and adds nothing", async () => {
    const id = await libraryStore.getState().createNotebook({ title: "Trip" });
    const hash = (await createShareLink(id, { appAddress: app }))!.url.slice(app.length);
    const before = libraryStore.getState().notebooks.length;
    // Keeps the first 60 percent, so #share= and the start of the archive remain but the ZIP
    // directory at the end is lost. The catch turns the rejection into a value; had the link
    // opened, failure would be an id and the next check would fail.
    const failure = await openShareLink(pageAt(hash.slice(0, Math.floor(hash.length * 0.6)))).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/incomplete/);
    expect(libraryStore.getState().notebooks.length).toBe(before);
  });
});

describe("what a link leaves for the receiving app to rebuild", () => {
  beforeEach(async () => {
    await freshDatabase();
    await libraryStore.getState().init();
  });

  /** Ink as the pen leaves it: unrounded page coordinates and pressures along a wavy line. */
  function handwriting(id: string, y: number): StrokeElement {
    const points: StrokePoint[] = [];
    // Computed rather than random, so the points are the same in every run. Pressure stays between
    // 0.41 and 0.41 + 96 / 331, about 0.70; for i = 1 the remainder is 62 and the pressure about
    // 0.597.
    for (let i = 0; i < 15; i++) points.push([97.31 + i * 4.173205, y + Math.sin(i / 3) * 7.0710678, 0.41 + ((i * 7919) % 97) / 331]);
    return { ...aStroke({ id }), points };
  }

  /** A fresh notebook with a few words of ink and the thumbnail the library made of it. */
  async function shortNote(): Promise<string> {
    const store = libraryStore.getState();
    const id = await store.createNotebook({ title: "Shopping" });
    const content = await store.loadContent(id);
    const ink = [handwriting("s1", 120), handwriting("s2", 160), handwriting("s3", 200)];
    await store.saveContent({ ...content, pages: [{ ...content.pages[0], elements: ink }] });
    // A thumbnail as large as a real one of a page with writing (about 9 KB of JPEG).
    const jpeg = Uint8Array.from({ length: 9000 }, (_, i) => (i * 2654435761) >>> 24);
    const thumbAssetId = await putAsset(new Blob([jpeg], { type: "image/jpeg" }), "thumbnail");
    await store.updateNotebook(id, { thumbAssetId, driveFileId: "drive-file-of-the-sender", driveRev: "7", driveSyncedAt: 5 });
    return id;
  }

  const entriesOf = async (bytes: Uint8Array) => unzipSync(bytes);

  it("gives a short note a link that fits a QR code, holding a notebook file without the thumbnail or the Drive link", async () => {
    const id = await shortNote();
    const link = (await createShareLink(id, { appAddress: app }))!;
    expect(link.url.length).toBeLessThanOrEqual(maxQrLinkLength);
    expect(fitsQrCode(link.url)).toBe(true);

    const files = await entriesOf(decodeSharePayload(link.url.slice(app.length + "#share=".length)));
    // The exact list matters: an entry under assets/ would mean that the thumbnail's 9000 bytes
    // were packed into the link.
    expect(Object.keys(files).sort()).toEqual(["assets.json", "content.json", "manifest.json", "meta.json"]);
    const meta = JSON.parse(new TextDecoder().decode(files["meta.json"]));
    expect(meta).toMatchObject({ id, title: "Shopping" });
    for (const key of ["thumbAssetId", "driveFileId", "driveRev", "driveSyncedAt"]) expect(meta).not.toHaveProperty(key);
    expect(JSON.parse(new TextDecoder().decode(files["content.json"])).pages[0].elements).toHaveLength(3);

    // The file the dialog saves is untouched: it keeps the thumbnail.
    const full = await entriesOf(new Uint8Array(await (await exportNotebookFile(id)).arrayBuffer()));
    const stored = libraryStore.getState().notebooks.find((n) => n.id === id)!;
    expect(Object.keys(full)).toContain(`assets/${stored.thumbAssetId}`);
  });

  it("rounds stroke points in the link to what anyone can see, so a few lines written at the pointer's full precision still get a QR code", async () => {
    const store = libraryStore.getState();
    const id = await store.createNotebook({ title: "Phone" });
    const content = await store.loadContent(id);
    // Pointer events give coordinates and pressure with sixteen digits.
    const written = (n: number, y: number): Element => {
      const points: StrokePoint[] = Array.from({ length: 20 }, (_, i) => [100 + i * 4.1732050807568877 + Math.PI / 10, y + Math.sin(i / 3) * 7.0710678118654755, 0.4 + i / 71]);
      return { ...aStroke({ id: `w${n}` }), points };
    };
    const ink = Array.from({ length: 8 }, (_, n) => written(n, 120 + n * 30));
    await store.saveContent({ ...content, pages: [{ ...content.pages[0], elements: ink }] });

    const link = (await createShareLink(id, { appAddress: app }))!;
    expect(fitsQrCode(link.url)).toBe(true);
    const files = await entriesOf(decodeSharePayload(link.url.slice(app.length + "#share=".length)));
    const carried = JSON.parse(new TextDecoder().decode(files["content.json"])).pages[0].elements as StrokeElement[];
    expect(carried.map((e) => e.id)).toEqual(ink.map((e) => e.id));
    carried.forEach((stroke, i) =>
      stroke.points.forEach(([x, y, pressure], j) => {
        const [ox, oy, op] = (ink[i] as StrokeElement).points[j]!;
        // Half of the last kept digit is the largest error rounding can make: 0.005 for two
        // decimals, 0.0005 for the pressure's three. The first x, about 100.31416, becomes 100.31
        // and is off by about 0.0042.
        expect(Math.abs(x - ox)).toBeLessThanOrEqual(0.005);
        expect(Math.abs(y - oy)).toBeLessThanOrEqual(0.005);
        expect(Math.abs(pressure - op)).toBeLessThanOrEqual(0.0005);
        // The tolerance alone would also accept an unrounded value; this shows that x really has
        // no more than two decimals.
        expect(Math.round(x * 100) / 100).toBe(x);
      }),
    );
    // The notebook itself, and its own file, keep every digit.
    const full = await entriesOf(new Uint8Array(await (await exportNotebookFile(id)).arrayBuffer()));
    // JSON writes a double with enough digits to read back the same number, so exact equality can
    // be asked for here.
    expect(JSON.parse(new TextDecoder().decode(full["content.json"])).pages[0].elements[0].points).toEqual((ink[0] as StrokeElement).points);
  });

  it("arrives as a notebook without a thumbnail, which its library tile then asks for, and keeps every asset the pages use", async () => {
    const store = libraryStore.getState();
    const id = await shortNote();
    const picture = await putAsset(new Blob([Uint8Array.of(1, 2, 3)], { type: "image/png" }), "photo.png");
    const content = await store.loadContent(id);
    const image = { ...aStroke(), id: "img", type: "image", assetId: picture, x: 0, y: 0, w: 10, h: 10, rotation: 0 } as unknown as Element;
    await store.saveContent({ ...content, pages: [{ ...content.pages[0], elements: [...content.pages[0].elements, image] }] });
    const hash = (await createShareLink(id, { appAddress: app }))!.url.slice(app.length);

    // The new database plays the receiver's device: from here on, hash is all that carries the
    // sender's notebook, and its picture must come out of the payload.
    await freshDatabase();
    await libraryStore.getState().init();
    const arrived = (await openShareLink(pageAt(hash)))!;
    const meta = libraryStore.getState().notebooks.find((n) => n.id === arrived)!;
    expect(meta.thumbAssetId).toBeUndefined();
    expect(meta.driveFileId).toBeUndefined();
    expect((await libraryStore.getState().loadContent(arrived)).pages[0].elements).toHaveLength(4);
    const db = await openDatabase();
    expect((await db.get("assets", picture))?.mime).toBe("image/png");
    // The picture is the single asset, stored under the id it had before, so the image element
    // still finds it; a second one would mean that a thumbnail came along.
    expect(await db.count("assets")).toBe(1);
  });
});
