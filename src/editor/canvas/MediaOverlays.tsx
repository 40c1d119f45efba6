// Videos and animated pictures play as real media elements laid over their
// place on the page; the stage only holds their still picture.
import { useEffect, useState, type ReactElement } from "react";
import { useStore } from "zustand";
import { assetUrl, type ImageElement, type Page, type VideoElement } from "../../data";
import type { CanvasController } from "./canvasController";
import { visibleWorldRect } from "./camera";
import { canvasLayout } from "./sharedLayout";

type Media = ImageElement | VideoElement;

/**
 * Takes a loose shape so it can filter elements of any type. Images other than GIFs answer false
 * and stay with the stage.
 */
function isLiveMedia(el: { type: string; sourceType?: string }): el is Media {
  return el.type === "video" || (el.type === "image" && el.sourceType === "gif");
}

/**
 * Gives null until the address is known, and again if loading fails. When the id changes, the
 * previous address stays until the new request settles.
 */
function useAssetUrl(id: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    assetUrl(id).then(
      (u) => live && setUrl(u),
      () => live && setUrl(null),
    );
    // Drops an answer that arrives after the id changed or the item went away, so a slow old
    // request cannot overwrite a newer one.
    return () => {
      live = false;
    };
  }, [id]);
  return url;
}

function MediaItem({ el, left, top, zoom, interactive }: { el: Media; left: number; top: number; zoom: number; interactive: boolean }) {
  const url = useAssetUrl(el.assetId);
  const w = el.w * zoom;
  const h = el.h * zoom;
  // CSS applies the rightmost transform first: the picture is mirrored in its own frame and then
  // turned, both about its centre.
  const turn = `rotate(${el.rotation}rad)${el.type === "image" && el.flipX ? " scaleX(-1)" : ""}`;
  const style = { left, top, width: w, height: h, transform: turn, transformOrigin: "50% 50%" };
  if (!url) return null;
  // While interactive, the control attribute makes CanvasView leave presses to the player;
  // undefined omits the attribute, and presses go to the canvas.
  if (el.type === "video") {
    return (
      <div
        className={`canvas-media${interactive ? " interactive" : ""}`}
        style={style}
        data-canvas-control={interactive ? "" : undefined}
      >
        <video src={url} controls playsInline style={{ left: 0, top: 0, width: w, height: h }} />
      </div>
    );
  }
  const crop = el.crop ?? { x: 0, y: 0, w: 1, h: 1 };
  // The crop is in fractions of the full picture, so the picture is enlarged and shifted until the
  // cropped part fills the box. A box 200 wide with crop x 0.25 and w 0.5 gives a full width of
  // 400 and a left of -100. The floor avoids dividing by zero.
  const fullW = w / Math.max(crop.w, 1e-6);
  const fullH = h / Math.max(crop.h, 1e-6);
  return (
    <div className="canvas-media" style={style}>
      <img src={url} alt="" draggable={false} style={{ left: -crop.x * fullW, top: -crop.y * fullH, width: fullW, height: fullH }} />
    </div>
  );
}

// Pages are records: their media are found once per page, not on every frame of a pan.
const mediaByPage = new WeakMap<Page, readonly Media[]>();

/**
 * Relies on pages being replaced when edited: changing a page in place would keep serving its old
 * list. The weak map lets go of pages no longer in use.
 */
function mediaOf(page: Page): readonly Media[] {
  let media = mediaByPage.get(page);
  if (!media) {
    media = page.elements.filter(isLiveMedia);
    mediaByPage.set(page, media);
  }
  return media;
}

/** The media of the pages in view, except elements the selection is moving. */
export function MediaOverlays({ canvas }: { canvas: CanvasController }) {
  const editor = canvas.editor;
  const camera = useStore(editor, (s) => s.camera);
  const content = useStore(editor, (s) => s.content);
  const preview = useStore(editor, (s) => s.preview);
  const tool = useStore(editor, (s) => s.tool);
  if (!content) return null;
  const visible = visibleWorldRect(camera, canvasLayout.viewport);
  const moving = new Set(preview?.ids ?? []);
  const interactive = tool === "hand" || tool === "lasso";
  const items: ReactElement[] = [];
  content.pages.forEach((page, i) => {
    const rect = canvas.layout.rects[i];
    if (!rect) return;
    // Strict comparisons, so a page that merely touches the edge of the view counts as outside and
    // its media are unmounted.
    const inView = rect.x < visible.x + visible.w && rect.x + rect.w > visible.x && rect.y < visible.y + visible.h && rect.y + rect.h > visible.y;
    if (!inView) return;
    for (const el of mediaOf(page)) {
      if (moving.has(el.id)) continue;
      items.push(
        <MediaItem key={el.id} el={el} left={(rect.x + el.x) * camera.zoom} top={(rect.y + el.y) * camera.zoom} zoom={camera.zoom} interactive={interactive} />,
      );
    }
  });
  return <>{items}</>;
}
