// The Documents view of a library of 2,000 notebooks and 300 folders must
// show up in at most 3 times the time of one of 200: the grid mounts the
// tiles a screen shows, not the whole library.
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { coverColors, folderColors, libraryStore, putAsset, settingsDefaults, type Folder, type NotebookMeta, type Settings } from "../src/data";
import { LibraryScreen } from "../src/library/LibraryScreen";
import "../src/app/app.css";
import { deleteAllDatabases, idle, median, ms, type BenchResult } from "./harness";

const target = 3;
/** A tablet's window. */
const screen = { w: 1024, h: 768 };
const sizes = { small: { notebooks: 174, folders: 26 }, large: { notebooks: 2_000, folders: 300 } };

/** A small picture for thumbnails, so tiles show covers as they do in use. */
async function thumbnail(color: string): Promise<string> {
  const canvas = document.createElement("canvas");
  canvas.width = 128;
  canvas.height = 180;
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, 128, 180);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), "image/png"));
  return putAsset(blob, "thumbnail.png");
}

/**
 * Everything at the top level, so the Documents view lists every tile: the
 * most a library can ask of the grid. Titles, tags, kinds and locks vary as
 * they do in use.
 */
function library(count: { notebooks: number; folders: number }, thumbs: string[]): { folders: Folder[]; notebooks: NotebookMeta[] } {
  const t = 1_700_000_000_000;
  const folders: Folder[] = Array.from({ length: count.folders }, (_, i) => ({
    id: `folder-${i}`, name: `Folder ${i + 1}`, parentId: null, color: folderColors[i % folderColors.length]!, icon: "folder",
    favorite: i % 17 === 0, createdAt: t, updatedAt: t + i, deletedAt: null,
  }));
  const notebooks: NotebookMeta[] = Array.from({ length: count.notebooks }, (_, i) => ({
    id: `notebook-${i}`, title: `Lecture notes ${i + 1}`, kind: i % 9 === 0 ? "whiteboard" : "notebook", folderId: null,
    cover: { kind: "color", color: coverColors[i % coverColors.length]!, pattern: "plain" },
    thumbAssetId: thumbs[i % thumbs.length], tags: i % 5 === 0 ? ["course"] : [], favorite: i % 11 === 0,
    passwordProtected: i % 23 === 0, createdAt: t, updatedAt: t + i * 60_000, openedAt: t + i * 30_000, deletedAt: null,
    pageCount: 1 + (i % 40), lastBackedUpAt: null,
  }));
  return { folders, notebooks };
}

interface Shown {
  ms: number;
  tiles: number;
  scrollHeight: number;
}

/** Mounts the library screen and waits for its layout: what the user waits for before the grid is on screen. */
function showLibrary(host: HTMLElement): { shown: Shown; unmount: () => void } {
  const root = createRoot(host);
  const start = performance.now();
  flushSync(() => root.render(createElement(LibraryScreen)));
  const main = host.querySelector<HTMLElement>(".library-main")!;
  // Reading a size makes the browser lay the page out now, inside the measured time.
  const scrollHeight = main.scrollHeight;
  const elapsed = performance.now() - start;
  return {
    shown: { ms: elapsed, tiles: host.querySelectorAll(".tile").length, scrollHeight },
    unmount: () => flushSync(() => root.unmount()),
  };
}

/** Scrolls the grid to its end and tells whether the last notebook's tile is then mounted and in view. */
async function lastTileInView(host: HTMLElement, lastId: string): Promise<boolean> {
  const main = host.querySelector<HTMLElement>(".library-main")!;
  main.scrollTop = main.scrollHeight;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const tile = host.querySelector<HTMLElement>(`[data-notebook-id="${lastId}"]`);
  if (!tile) return false;
  const r = tile.getBoundingClientRect();
  const view = main.getBoundingClientRect();
  return r.bottom <= view.bottom + 1 && r.top >= view.top - 1;
}

export async function run(): Promise<BenchResult> {
  await deleteAllDatabases();
  await libraryStore.getState().init();
  const thumbs = await Promise.all(["#d7e3fc", "#fde2c8", "#d8f3dc", "#f8d7e8"].map(thumbnail));
  const libraries = { small: library(sizes.small, thumbs), large: library(sizes.large, thumbs) };
  const host = document.createElement("div");
  host.style.cssText = `position: fixed; left: 0; top: 0; width: ${screen.w}px; height: ${screen.h}px;`;
  document.body.append(host);

  const views: Settings["libraryView"][] = ["grid", "list"];
  const rounds = 9;
  const times: Record<string, number[]> = {};
  const last: Record<string, Shown> = {};
  const reachesEnd: Record<string, boolean> = {};
  for (let r = 0; r < rounds + 1; r++) {
    for (const view of views) {
      // Alternating keeps a slow spell of the machine from landing on one side only.
      for (const size of ["small", "large"] as const) {
        const key = `${view} ${size}`;
        libraryStore.setState({ ...libraries[size], loaded: true, settings: { ...settingsDefaults, libraryView: view, sortBy: "date" } });
        const { shown, unmount } = showLibrary(host);
        // The first round warms the code up and is not counted.
        if (r > 0) (times[key] ??= []).push(shown.ms);
        last[key] = shown;
        if (r === rounds) reachesEnd[key] = await lastTileInView(host, libraries[size].notebooks[0]!.id);
        await idle(30);
        unmount();
        await idle(30);
      }
    }
  }
  host.remove();

  const lines = [`${screen.w} × ${screen.h} window, Documents at the top level, sorted by date; median of ${rounds} mounts`];
  let ok = true;
  for (const view of views) {
    const small = median(times[`${view} small`]!);
    const large = median(times[`${view} large`]!);
    const ratio = large / small;
    const pass = ratio <= target;
    ok &&= pass;
    lines.push(
      `${view}: 200 items ${ms(small)} (${last[`${view} small`]!.tiles} tiles mounted), ` +
        `2,300 items ${ms(large)} (${last[`${view} large`]!.tiles} tiles mounted) → ${ratio.toFixed(2)} × (target ≤ ${target} ×)  ${pass ? "PASS" : "FAIL"}`,
    );
    const end = reachesEnd[`${view} small`]! && reachesEnd[`${view} large`]!;
    ok &&= end;
    lines.push(
      `${view}: scroll height ${last[`${view} small`]!.scrollHeight} px and ${last[`${view} large`]!.scrollHeight} px; ` +
        `scrolled to the end, the last tile is in view: ${end ? "yes  PASS" : "no  FAIL"}`,
    );
  }
  return { ok, lines };
}
