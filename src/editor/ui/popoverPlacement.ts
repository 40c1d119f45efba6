export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

const gap = 8;
const margin = 8;

/**
 * Where a popover goes: 8 px below its anchor, aligned to the anchor's start,
 * end or centre, kept 8 px inside the window; above the anchor when it would
 * run off the bottom (but never above 8 px from the top).
 */
export function placePopover(
  anchor: Box,
  panel: { width: number; height: number },
  viewport: { width: number; height: number },
  align: "start" | "center" | "end" = "center",
): { left: number; top: number } {
  let left =
    align === "start"
      ? anchor.left
      : align === "end"
        ? anchor.left + anchor.width - panel.width
        : anchor.left + anchor.width / 2 - panel.width / 2;
  left = Math.min(left, viewport.width - margin - panel.width);
  left = Math.max(margin, left);
  let top = anchor.top + anchor.height + gap;
  if (top + panel.height > viewport.height - margin) top = Math.max(margin, anchor.top - gap - panel.height);
  return { left, top };
}
