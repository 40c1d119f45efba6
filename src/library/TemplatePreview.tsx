/*
 * Draws a page template's paper onto a small canvas as a decorative thumbnail. The effect paints
 * at once with whatever picture is already decoded, then paints again when a missing one has
 * loaded. It reruns when the template or a size changes.
 */
import { useEffect, useRef } from "react";
import { loadImage, pageSizeFor, peekImage } from "../data";
import type { PageTemplate } from "../data";
import { drawPaper } from "../render";

export interface TemplatePreviewProps {
  template: PageTemplate;
  /** CSS width; the height follows the page's proportions. */
  width?: number;
}

/** A small picture of a whole page of paper. */
export function TemplatePreview({ template, width = 84 }: TemplatePreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const page = pageSizeFor(template);
  // At the default width of 84, a page of 200 by 300 gets a height of 126.
  const height = Math.round((width * page.height) / page.width);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    // Cleared on cleanup, so a picture that loads late cannot paint an outdated template over a
    // newer one.
    let live = true;
    const draw = () => {
      const ctx = canvas.getContext("2d");
      if (!ctx || !live) return;
      const ratio = window.devicePixelRatio || 1;
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      const scale = (width * ratio) / page.width;
      // Must follow the resize above, because setting a canvas's width or height resets its
      // transform.
      ctx.setTransform(scale, 0, 0, scale, 0, 0);
      const image = template.assetId ? peekImage(template.assetId) : undefined;
      drawPaper(ctx, template, page.width, page.height, undefined, image);
    };
    draw();
    // Draw what is there at once, and again once the picture has decoded.
    if (template.assetId && !peekImage(template.assetId)) {
      // A failed load is swallowed and the first drawing stays.
      loadImage(template.assetId).then(draw, () => undefined);
    }
    return () => {
      live = false;
    };
  }, [template, width, height, page.width, page.height]);

  return <canvas ref={canvasRef} className="template-preview" style={{ width, height }} aria-hidden="true" />;
}
