import { beforeEach, describe, expect, it, vi } from "vitest";
import { libraryStore, openDatabase } from "../data";
import type { NotebookMeta } from "../data";
import { freshDatabase } from "../testing/freshDatabase";
import {
  createShareLink,
  decodeSharePayload,
  encodeSharePayload,
  fitsSharePayload,
  formatLinkSize,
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
    const wrapped = payload.match(/.{1,76}/g)!.join("\r\n ");
    expect(decodeSharePayload(wrapped)).toEqual(bytes);
    expect(decodeSharePayload(encodeURIComponent(wrapped))).toEqual(bytes);
  });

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
  it("takes a file of 1,125,000 bytes as a payload of exactly 1,500,000 characters, and no byte more", () => {
    expect(fitsSharePayload(1_125_000)).toBe(true);
    expect(fitsSharePayload(1_125_001)).toBe(false);
    const link = shareLinkFor(app, zipLike(1_125_000))!;
    expect(link.bytes).toBe(1_125_000);
    expect(link.url.startsWith(`${app}#share=`)).toBe(true);
    expect(link.url.length - `${app}#share=`.length).toBe(1_500_000);
    expect(shareLinkFor(app, zipLike(1_125_001))).toBeUndefined();
  });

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
    expect(exportFile).not.toHaveBeenCalled();
  });

  it("gives no link for a file one byte over the limit, without reading it", async () => {
    const id = await libraryStore.getState().createNotebook({ title: "Big" });
    const file = new Blob([zipLike(1_125_001) as Uint8Array<ArrayBuffer>]);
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

    const first = (await openShareLink(pageAt(hash)))!;
    const second = (await openShareLink(pageAt(hash)))!;
    expect(new Set([id, first, second]).size).toBe(3);
    for (const copy of [first, second]) {
      expect((await libraryStore.getState().loadContent(copy)).pages).toEqual(before.pages);
      expect(libraryStore.getState().notebooks.find((n) => n.id === copy)?.title).toBe("Trip");
    }
    expect(await libraryStore.getState().loadContent(id)).toEqual(before);
  });

  it("fails on a truncated link with a clear message and adds nothing", async () => {
    const id = await libraryStore.getState().createNotebook({ title: "Trip" });
    const hash = (await createShareLink(id, { appAddress: app }))!.url.slice(app.length);
    const before = libraryStore.getState().notebooks.length;
    const failure = await openShareLink(pageAt(hash.slice(0, Math.floor(hash.length * 0.6)))).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toMatch(/incomplete/);
    expect(libraryStore.getState().notebooks.length).toBe(before);
  });
});
