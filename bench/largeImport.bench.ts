// Importing notebook files that are large but legal: one with two videos of
// 300 MiB, one whose content.json is 400 MiB of ink. (A browser context made
// for a test keeps its storage in memory and stops at about 1.5 GB, and the
// videos are there twice, as files and in the database: so not 1 GiB each.
// The reader streams a stored entry the same way at any size.) The longest task each leaves on the page's
// thread, against a 200 ms target.
import { libraryStore, openDatabase } from "../src/data";
import { createZipWriter } from "../src/files/zip";
import { importNotebookFileResult } from "../src/files/notebookFileImport";
import { deleteAllDatabases, idle, measured, ms, type BenchResult } from "./harness";

const target = 200;
const MB = 1024 * 1024;
const encoder = new TextEncoder();
const json = (v: unknown) => encoder.encode(JSON.stringify(v));

function meta(id: string) {
  return {
    id, title: "Large", kind: "notebook", cover: { kind: "color", color: "#2f5fe0", pattern: "plain" }, tags: [],
    favorite: false, passwordProtected: false, createdAt: 1, updatedAt: 1, openedAt: 1, deletedAt: null, pageCount: 1, lastBackedUpAt: null,
  };
}

const template = `{"id":"tpl000000001","paperStyle":"lined","paperSize":"a4","orientation":"portrait","paperColor":"#ffffff","source":"builtin"}`;
const pageHead = (id: string) =>
  `{"id":"${id}","width":794,"height":1123,"template":${template},"rotation":0,"bookmarked":false,"favorite":false,"tags":[],"createdAt":1,"elements":[`;

/** A file on disk, as a picked file is, of `bytes` that hardly compress; the browser will not hold gigabytes of Blobs made in memory. */
async function diskFile(name: string, bytes: number, seed: number): Promise<File> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  const block = new Uint8Array(4 * MB).map((_, i) => ((i + seed) * 2654435761) >>> 24);
  for (let at = 0; at < bytes; at += block.length) await writable.write(block.subarray(0, Math.min(block.length, bytes - at)));
  await writable.close();
  return handle.getFile();
}

/** A notebook file of one page that shows two videos of `videoBytes` each, read from disk as the import goes. */
async function videoFile(id: string, videoBytes: number): Promise<Blob> {
  const videos = [await diskFile("video1.mp4", videoBytes, 1), await diskFile("video2.mp4", videoBytes, 2)];
  const video = (n: number) => videos[n - 1].slice(0, videoBytes, "video/mp4");
  const element = (n: number) =>
    `{"id":"video${n}","type":"video","createdAt":1,"resizeLogic":"notewise","x":${n * 300},"y":100,"w":280,"h":200,"rotation":0,"assetId":"video00000${n}"}`;
  const content = `{"id":"${id}","layout":"vertical","version":1,"pages":[${pageHead("page00000001")}${element(1)},${element(2)}]}]}`;
  const zip = createZipWriter();
  await zip.add("manifest.json", json({ format: "penwicks", version: 1, exportedAt: 1 }), false);
  await zip.add("meta.json", json(meta(id)), false);
  await zip.add("content.json", encoder.encode(content), false);
  await zip.add("assets/video000001", video(1), true);
  await zip.add("assets/video000002", video(2), true);
  await zip.add("assets.json", json({ video000001: { mime: "video/mp4" }, video000002: { mime: "video/mp4" } }), false);
  return zip.finish();
}

/** A notebook file whose content.json holds about `bytes` of ink, in strokes of 1,000 points. */
async function inkFile(id: string, bytes: number): Promise<{ file: Blob; contentBytes: number }> {
  const points: string[] = [];
  for (let i = 0; i < 1000; i++) points.push(`[${(100 + (i % 600) / 3).toFixed(2)},${(100 + i / 2).toFixed(2)},0.5]`);
  const pointBytes = encoder.encode(points.join(","));
  const parts: (Uint8Array | string)[] = [`{"id":"${id}","layout":"vertical","version":1,"pages":[`];
  let size = 0;
  let stroke = 0;
  for (let page = 0; size < bytes; page++) {
    parts.push(`${page ? "," : ""}${pageHead(`page${String(page).padStart(8, "0")}`)}`);
    for (let k = 0; k < 500 && size < bytes; k++, stroke++) {
      parts.push(
        `${k ? "," : ""}{"id":"s${String(stroke).padStart(11, "0")}","type":"stroke","createdAt":1,"resizeLogic":"notewise","tool":"pen",` +
          `"penType":"ball","color":"#1f2430","width":2,"thicknessLevel":4,"pressureSensitive":false,"dash":"solid","opacity":1,"points":[`,
        pointBytes,
        "]}",
      );
      size += pointBytes.length + 200;
    }
    parts.push("]}");
  }
  parts.push("]}");
  const content = new Blob(parts as BlobPart[]);
  const zip = createZipWriter();
  await zip.add("manifest.json", json({ format: "penwicks", version: 1, exportedAt: 1 }), false);
  await zip.add("meta.json", json(meta(id)), false);
  await zip.add("content.json", content, false);
  await zip.add("assets.json", json({}), false);
  return { file: zip.finish(), contentBytes: content.size };
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  await libraryStore.getState().init();
  const lines: string[] = [];
  let ok = true;
  const report = (what: string, m: { longtask: number; gap: number; total: number }) => {
    const pass = Math.max(m.longtask, m.gap) <= target;
    ok &&= pass;
    lines.push(`${what}: longest task ${ms(m.longtask)} (longest gap ${ms(m.gap)}), whole ${ms(m.total)}; target ≤ ${target} ms  ${pass ? "PASS" : "FAIL"}`);
  };

  const videoBytes = 300 * MB;
  const videos = await videoFile("largevideo01", videoBytes);
  await idle(200);
  report(
    `import of a notebook file with two videos of ${videoBytes / MB} MiB (${(videos.size / MB).toFixed(0)} MB)`,
    await measured(() => importNotebookFileResult(videos, null)),
  );
  const db = await openDatabase();
  const stored = await Promise.all(["video000001", "video000002"].map((id) => db.get("assets", id)));
  lines.push(`  stored videos: ${stored.map((a) => (a ? `${(a.blob.size / MB).toFixed(0)} MB` : "missing")).join(", ")}`);
  await db.clear("assets");
  const root = await navigator.storage.getDirectory();
  for (const name of ["video1.mp4", "video2.mp4"]) await root.removeEntry(name);
  await idle(200);

  const ink = await inkFile("largeink0001", 400 * MB);
  await idle(200);
  let pages = 0;
  report(
    `import of a notebook file whose content.json is ${(ink.contentBytes / MB).toFixed(0)} MB (file ${(ink.file.size / MB).toFixed(0)} MB)`,
    await measured(async () => {
      const { id } = await importNotebookFileResult(ink.file, null);
      pages = libraryStore.getState().notebooks.find((n) => n.id === id)?.pageCount ?? 0;
    }),
  );
  lines.push(`  stored pages: ${pages}`);
  return { lines, ok };
}
