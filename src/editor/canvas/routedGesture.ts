// A gesture as the router holds it: the tool's (or the canvas's own) gesture
// together with the pointer that owns it and the page where it began.
import type { Gesture, PointerSample } from "../tools/gesture";

export interface RoutedGesture extends Gesture {
  pointerId: number;
  /** The page where the gesture began, or -1 beside the pages. */
  pageIndex: number;
  down: PointerSample;
}
