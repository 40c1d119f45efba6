import { useEffect, type RefObject } from "react";

/**
 * Keeps the canvas's viewport from scrolling while a field in it has the
 * focus. The viewport clips rather than scrolls, but a browser still scrolls
 * it to bring a caret into view, and that would shift the fields away from the
 * page drawn under them.
 */
export function useNoViewportScroll(root: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const viewport = root.current?.closest<HTMLElement>(".canvas-viewport");
    if (!viewport) return;
    const reset = () => {
      if (viewport.scrollTop !== 0) viewport.scrollTop = 0;
      if (viewport.scrollLeft !== 0) viewport.scrollLeft = 0;
    };
    viewport.addEventListener("scroll", reset);
    return () => viewport.removeEventListener("scroll", reset);
  }, [root]);
}
