// Writing and reading back a notebook file that carries 100 MB of photos,
// screenshots and PDFs, against fflate zipping and unzipping the same bytes
// in memory with the same entries, stored and deflated alike.
import { Unzip, UnzipInflate, UnzipPassThrough, zipSync, type Zippable } from "fflate";
import { libraryStore, openDatabase, putAsset } from "../src/data";
import { deleteContentRecord } from "../src/data/contentStore";
import type { Element, NotebookContent, Page } from "../src/data";
import { densePage } from "../src/testing/sampleContent";
// The files front door also brings the share dialog, which needs the app build; these modules do not.
import { exportNotebookFile } from "../src/files/notebookFileExport";
import { importNotebookFile } from "../src/files/notebookFileImport";
import { isCompressedMime } from "../src/files/notebookFileFormat";
import { deleteAllDatabases, idle, ms, timed, type BenchResult } from "./harness";

const target = 1.5;
const MB = 1024 * 1024;

/** Bytes that do not compress, as photos and PDFs do not. */
function noise(size: number, seed: number): Uint8Array {
  const words = new Uint32Array(Math.ceil(size / 4));
  let x = seed | 1;
  for (let i = 0; i < words.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    words[i] = x;
  }
  return new Uint8Array(words.buffer, 0, size);
}

interface Made {
  id: string;
  mime: string;
  bytes: Uint8Array;
}

/** 30 photos of 2 MB, 10 screenshots of 1 MB and 3 PDFs of 10 MB: 100 MB. */
async function makeAssets(): Promise<Made[]> {
  const kinds = [
    ...Array.from({ length: 30 }, () => ({ mime: "image/jpeg", size: 2 * MB, name: "photo.jpg" })),
    ...Array.from({ length: 10 }, () => ({ mime: "image/png", size: 1 * MB, name: "screenshot.png" })),
    ...Array.from({ length: 3 }, () => ({ mime: "application/pdf", size: 10 * MB, name: "handout.pdf" })),
  ];
  const made: Made[] = [];
  for (const [i, kind] of kinds.entries()) {
    const bytes = noise(kind.size, i + 1);
    const id = await putAsset(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: kind.mime }), kind.name);
    made.push({ id, mime: kind.mime, bytes });
  }
  return made;
}

function notebookPages(assets: Made[]): Page[] {
  const pages: Page[] = [];
  const pictures = assets.filter((a) => a.mime.startsWith("image/"));
  for (const [i, picture] of pictures.entries()) {
    const page = densePage(40, 60, i + 1);
    const image: Element = {
      id: `img-${i}`, type: "image", createdAt: 1, resizeLogic: "notewise", x: 100, y: 100, w: 400, h: 300, rotation: 0,
      assetId: picture.id, crop: { x: 0, y: 0, w: 1, h: 1 }, sourceType: "upload", fromScreenshotSelect: false,
      backgroundRemoved: false, opacity: 1, flipX: false, locked: false,
    };
    pages.push({ ...page, elements: [...page.elements, image] });
  }
  for (const pdf of assets.filter((a) => a.mime === "application/pdf")) {
    for (let p = 0; p < 10; p++) pages.push({ ...densePage(10, 60, p + 100), pdf: { assetId: pdf.id, pageIndex: p } });
  }
  return pages;
}

/** The same entries as the notebook file, zipped by fflate from bytes already in memory. */
function plainZip(json: Record<string, Uint8Array>, assets: Made[]): Uint8Array {
  const entries: Zippable = {};
  for (const [name, bytes] of Object.entries(json)) entries[name] = [bytes, { level: 6 }];
  for (const a of assets) entries[`assets/${a.id}`] = [a.bytes, { level: isCompressedMime(a.mime) ? 0 : 6 }];
  return zipSync(entries);
}

/** Unzips every entry with fflate's streaming reader (which, unlike unzipSync, inflates in steps as a careful reader must). */
function plainUnzip(bytes: Uint8Array): number {
  let total = 0;
  const unzip = new Unzip((file) => {
    file.ondata = (err, chunk) => {
      if (err) throw err;
      total += chunk.length;
    };
    file.start();
  });
  unzip.register(UnzipInflate);
  unzip.register(UnzipPassThrough);
  unzip.push(bytes, true);
  return total;
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  await libraryStore.getState().init();
  const s = () => libraryStore.getState();
  const db = await openDatabase();

  const assets = await makeAssets();
  const id = await s().createNotebook({ title: "Field trip", pages: notebookPages(assets) });
  const content = (await s().loadContent(id)) as NotebookContent;
  const meta = await db.get("notebooks", id);
  const encoder = new TextEncoder();
  const json = {
    "manifest.json": encoder.encode(JSON.stringify({ format: "penwicks", version: 1, exportedAt: Date.now() })),
    "meta.json": encoder.encode(JSON.stringify(meta)),
    "content.json": encoder.encode(JSON.stringify(content)),
    "assets.json": encoder.encode(JSON.stringify(Object.fromEntries(assets.map((a) => [a.id, { mime: a.mime }])))),
  };
  const assetBytes = assets.reduce((n, a) => n + a.bytes.length, 0);

  // Warm both paths once. The first export also works out the assets'
  // checksums, which the library keeps (as it does those an import checked),
  // so later files need not read the bytes again: it is timed on the side.
  plainUnzip(plainZip(json, assets));
  let warm: Blob = new Blob();
  const firstExport = await timed(async () => (warm = await exportNotebookFile(id)));
  await idle();

  const rounds = 2;
  const plain = { zip: Infinity, unzip: Infinity };
  const app = { export: Infinity, import: Infinity };
  let fileSize = warm.size;
  let zipSize = 0;
  for (let round = 0; round < rounds; round++) {
    let zipped: Uint8Array = new Uint8Array();
    plain.zip = Math.min(plain.zip, await timed(() => (zipped = plainZip(json, assets))));
    zipSize = zipped.length;
    await idle();
    plain.unzip = Math.min(plain.unzip, await timed(() => plainUnzip(zipped)));
    zipped = new Uint8Array();
    await idle();

    let file: Blob = warm;
    app.export = Math.min(app.export, await timed(async () => (file = await exportNotebookFile(id))));
    fileSize = file.size;
    await idle();
    // A fresh library: the notebook arrives with its own id and every asset is new.
    await db.clear("assets");
    await deleteContentRecord(id);
    await db.delete("notebooks", id);
    await s().reloadMeta();
    await idle();
    let imported = "";
    app.import = Math.min(app.import, await timed(async () => (imported = await importNotebookFile(file, null))));
    if (imported !== id) throw new Error("the import did not keep the notebook's id in an empty library");
    await idle();
  }

  // What any export and import spends in the database whatever the archive
  // code does: the asset records and their bytes read, the records stored again.
  const database = { read: Infinity, write: Infinity };
  const file = await exportNotebookFile(id);
  const fileSlices = assets.map((a, i) => file.slice(i * MB, i * MB + a.bytes.length, a.mime));
  for (let round = 0; round < rounds; round++) {
    await idle();
    database.read = Math.min(database.read, await timed(async () => {
      const tx = db.transaction("assets", "readonly");
      const records = await Promise.all(assets.map((a) => tx.store.get(a.id)));
      await Promise.all(records.map((r) => r!.blob.arrayBuffer()));
    }));
    await idle();
    database.write = Math.min(database.write, await timed(async () => {
      const tx = db.transaction("assets", "readwrite");
      for (const [i, a] of assets.entries()) void tx.store.put({ id: `copy-${a.id}`, blob: fileSlices[i], mime: a.mime, createdAt: 1 });
      await tx.done;
    }));
    const tx = db.transaction("assets", "readwrite");
    for (const a of assets) void tx.store.delete(`copy-${a.id}`);
    await tx.done;
  }

  const plainTotal = plain.zip + plain.unzip;
  const appTotal = app.export + app.import;
  const ratio = appTotal / plainTotal;
  const ok = ratio <= target;
  const mb = (n: number) => `${(n / MB).toFixed(1)} MB`;
  return {
    ok,
    lines: [
      `${assets.length} assets, ${mb(assetBytes)} of pictures and PDFs; ${content.pages.length} pages, ${mb(json["content.json"].length)} of content JSON`,
      `  fflate in memory: zip ${ms(plain.zip)} + unzip ${ms(plain.unzip)} = ${ms(plainTotal)} (${mb(zipSize)})`,
      `  notebook file: export ${ms(app.export)} + import ${ms(app.import)} = ${ms(appTotal)} (${mb(fileSize)})`,
      `  (the notebook's first export, reading every asset to checksum it: ${ms(firstExport)})`,
      `  of which any export and import spend in the database: asset records and bytes read ${ms(database.read)} + stored ${ms(database.write)} = ${ms(database.read + database.write)}`,
      `  ${ratio.toFixed(2)} × fflate (target ≤ ${target} ×)  ${ok ? "PASS" : "FAIL"}`,
    ],
  };
}
