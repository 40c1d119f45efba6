// Steps of browser tests that work in the editor: opening a notebook and
// finding page points on the screen.
import type { Page } from "@playwright/test";
import type { InputPoint } from "./input";

/** Creates a notebook (or whiteboard) in the library and opens it in the editor. */
export async function openNewNotebook(page: Page, kind: "notebook" | "whiteboard" = "notebook"): Promise<string> {
  const id = await page.evaluate(async (k) => {
    const s = window.penwicks.libraryStore.getState();
    const nid = await s.createNotebook({ title: k === "whiteboard" ? "Board" : "Ink", kind: k });
    await window.penwicks.app.openNotebook(nid);
    return nid;
  }, kind);
  await page.getByTestId("canvas-stage").waitFor();
  await waitForSteadyCamera(page);
  return id;
}

/** The camera in the store follows the canvas once per frame; wait until it has come to rest. */
export async function waitForSteadyCamera(page: Page): Promise<void> {
  let last = "";
  for (let i = 0; i < 40; i++) {
    const now = await page.evaluate(() => JSON.stringify(window.penwicks.editorStore.getState().camera));
    if (now === last) return;
    last = now;
    await page.waitForTimeout(80);
  }
}

/** The client position of a point of page `index`. */
export function clientPoint(page: Page, index: number, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([i, px, py]) => {
      const rect = window.penwicks.canvasLayout.rects[i];
      const camera = window.penwicks.editorStore.getState().camera;
      const viewport = document.querySelector('[data-testid="canvas-viewport"]')!.getBoundingClientRect();
      return { x: viewport.left + (rect.x + px - camera.x) * camera.zoom, y: viewport.top + (rect.y + py - camera.y) * camera.zoom };
    },
    [index, x, y] as const,
  );
}

export async function pagePath(page: Page, points: { x: number; y: number; force?: number }[]): Promise<InputPoint[]> {
  const out: InputPoint[] = [];
  for (const p of points) out.push({ ...(await clientPoint(page, 0, p.x, p.y)), force: p.force });
  return out;
}

export function elementsOf(page: Page) {
  return page.evaluate(() => window.penwicks.editorStore.getState().content!.pages[0].elements);
}

export async function waitSaved(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = window.penwicks.editorStore.getState();
    return !s.dirty && !s.saving;
  });
}

