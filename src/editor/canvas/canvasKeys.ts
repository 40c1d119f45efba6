// The canvas's own keys: zoom, fit, paging, and Space held to pan.
import type { CanvasController } from "./canvasController";
import type { InputRouter } from "./inputRouter";
import { canvasKeyAction, isSpaceKey, isTypingTarget } from "./keyActions";

const zoomStep = 1.2;

/** Listens on the window while the canvas is shown; returns the function that stops listening. */
export function listenToCanvasKeys(view: CanvasController, router: InputRouter): () => void {
  const keyDown = (e: KeyboardEvent) => {
    if (isTypingTarget(e.target, false) || !view.hasContent) return;
    if (isSpaceKey(e)) {
      // Space would scroll the page or press the focused button.
      e.preventDefault();
      router.spaceHeld = true;
      return;
    }
    const action = canvasKeyAction(e);
    if (!action) return;
    e.preventDefault();
    const centre = { x: view.viewport.w / 2, y: view.viewport.h / 2 };
    const { zoom } = view.camera;
    const editor = view.editor.getState();
    const last = view.pages.length - 1;
    switch (action) {
      case "zoomIn":
        view.zoomAt(centre, zoom * zoomStep);
        break;
      case "zoomOut":
        view.zoomAt(centre, zoom / zoomStep);
        break;
      case "fit": {
        const fit = view.fitZoom();
        const rect = view.layout.rects[Math.min(view.currentPage(), last)];
        if (rect) view.setCamera({ x: rect.x + rect.w / 2 - view.viewport.w / 2 / fit, y: view.camera.y, zoom: fit });
        break;
      }
      case "nextPage":
        editor.goToPage(Math.min(last, view.currentPage() + 1));
        break;
      case "previousPage":
        editor.goToPage(Math.max(0, view.currentPage() - 1));
        break;
    }
  };
  const keyUp = (e: KeyboardEvent) => {
    if (isSpaceKey(e)) router.spaceHeld = false;
  };
  // A Space released in another window never arrives here.
  const blur = () => {
    router.spaceHeld = false;
  };
  window.addEventListener("keydown", keyDown);
  window.addEventListener("keyup", keyUp);
  window.addEventListener("blur", blur);
  return () => {
    window.removeEventListener("keydown", keyDown);
    window.removeEventListener("keyup", keyUp);
    window.removeEventListener("blur", blur);
  };
}
