import { setStrokeCommitHooks } from "../pen";
import { scribbleToErase } from "./scribble";

/** Lets a finished pen stroke erase what it scribbles over. */
export function installEraserHooks(): void {
  setStrokeCommitHooks({ scribbleToErase });
}
