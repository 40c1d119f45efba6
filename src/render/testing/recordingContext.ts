// A stand-in for a 2D canvas context in Node tests. It keeps the drawing state
// (with save/restore and the current transform) and records every call and
// property set, and for each drawing operation the path and state it used, so
// tests can assert what would have been painted without a real canvas.

export type PathOp =
  | "moveTo"
  | "lineTo"
  | "quadraticCurveTo"
  | "bezierCurveTo"
  | "arc"
  | "arcTo"
  | "ellipse"
  | "rect"
  | "roundRect"
  | "closePath";

/**
 * The arguments stand in the order of the canvas call, with flags turned into numbers.
 */
export interface PathCommand {
  op: PathOp;
  args: number[];
}

/**
 * What save() and restore() keep. The current path is not part of it, just as on a real canvas.
 */
export interface DrawState {
  fillStyle: unknown;
  strokeStyle: unknown;
  globalAlpha: number;
  globalCompositeOperation: string;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  lineDash: number[];
  font: string;
  textAlign: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
  /** a, b, c, d, e, f of the current transform. */
  transform: [number, number, number, number, number, number];
  /** Number of clips applied in the current state. */
  clips: number;
}

export type DrawOp = "fill" | "stroke" | "fillRect" | "strokeRect" | "clearRect" | "fillText" | "strokeText" | "drawImage" | "clip";

export interface Draw {
  op: DrawOp;
  args: unknown[];
  /** The path that a fill, stroke or clip used (a copy). */
  path: PathCommand[];
  state: DrawState;
}

/**
 * Calls and property sets share one list, so a test can check their order against each other.
 */
export type LogEntry = { kind: "call"; name: string; args: unknown[] } | { kind: "set"; name: string; value: unknown };

/**
 * The path methods shared by Path2D and the context. They all go through `add`, which the context
 * overrides to log the call as well. Coordinates are kept as passed, before any transform;
 * mapPoint applies the one in the recorded state.
 */
class PathRecorder {
  commands: PathCommand[] = [];

  protected add(op: PathOp, args: number[]): void {
    this.commands.push({ op, args });
  }
  moveTo(x: number, y: number): void {
    this.add("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.add("lineTo", [x, y]);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.add("quadraticCurveTo", [cx, cy, x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.add("bezierCurveTo", [c1x, c1y, c2x, c2y, x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    // The direction is stored as 1 or 0 to keep `args` numeric, so a call without it ends in 0.
    this.add("arc", [x, y, r, a0, a1, ccw ? 1 : 0]);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.add("arcTo", [x1, y1, x2, y2, r]);
  }
  ellipse(x: number, y: number, rx: number, ry: number, rot: number, a0: number, a1: number, ccw = false): void {
    this.add("ellipse", [x, y, rx, ry, rot, a0, a1, ccw ? 1 : 0]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.add("rect", [x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number = 0): void {
    this.add("roundRect", [x, y, w, h, r]);
  }
  closePath(): void {
    this.add("closePath", []);
  }
}

/** A Path2D for Node: install it with `installRecordingPath2D` before drawing. */
export class RecordingPath2D extends PathRecorder {}

/** Makes `Path2D` available in Node (where it is missing) as a RecordingPath2D. */
export function installRecordingPath2D(): void {
  // Assigned directly to the global object, so it stays in place until something else replaces it;
  // vi.unstubAllGlobals does not undo it.
  (globalThis as { Path2D?: unknown }).Path2D = RecordingPath2D;
}

/**
 * The defaults of a fresh 2D context. Returns a new object on each call because a recorder changes
 * its state in place.
 */
function initialState(): DrawState {
  return {
    fillStyle: "#000000",
    strokeStyle: "#000000",
    globalAlpha: 1,
    globalCompositeOperation: "source-over",
    lineWidth: 1,
    lineCap: "butt",
    lineJoin: "miter",
    lineDash: [],
    font: "10px sans-serif",
    textAlign: "start",
    textBaseline: "alphabetic",
    shadowColor: "rgba(0, 0, 0, 0)",
    shadowBlur: 0,
    transform: [1, 0, 0, 1, 0, 0],
    clips: 0,
  };
}

function copyState(s: DrawState): DrawState {
  // A spread alone would share the two arrays between the copy and the live state.
  return { ...s, lineDash: [...s.lineDash], transform: [...s.transform] };
}

/**
 * The parts of the state that are plain properties on a context. The other three change through
 * method calls.
 */
type StateKey = Exclude<keyof DrawState, "lineDash" | "transform" | "clips">;
const stateKeys: StateKey[] = [
  "fillStyle",
  "strokeStyle",
  "globalAlpha",
  "globalCompositeOperation",
  "lineWidth",
  "lineCap",
  "lineJoin",
  "font",
  "textAlign",
  "textBaseline",
  "shadowColor",
  "shadowBlur",
];

/** Width of a character of the current font: half the font size in pixels. */
export function fakeCharWidth(font: string): number {
  // The first number before "px" counts: "bold 20px serif" gives 10 per character. A font without
  // a pixel size is taken as 10 pixels, giving 5.
  const m = /(\d+(?:\.\d+)?)px/.exec(font);
  return (m ? Number(m[1]) : 10) * 0.5;
}

/**
 * Merges with the class of the same name below and gives it types for the properties that its
 * constructor defines at run time.
 */
export interface RecordingContext extends Omit<DrawState, "lineDash" | "transform" | "clips"> {}

export class RecordingContext extends PathRecorder {
  readonly log: LogEntry[] = [];
  readonly draws: Draw[] = [];
  readonly canvas: unknown;
  private state: DrawState = initialState();
  private stack: DrawState[] = [];

  constructor(canvas: unknown = null) {
    super();
    this.canvas = canvas;
    for (const key of stateKeys) {
      // The accessors look up `this.state` at each use, so they still read the right object after
      // restore() has swapped it. Values are stored as given, without the parsing of a real
      // canvas, so a test sees the exact string that was set.
      Object.defineProperty(this, key, {
        get: () => this.state[key],
        set: (value: unknown) => {
          this.log.push({ kind: "set", name: key, value });
          (this.state as unknown as Record<string, unknown>)[key] = value;
        },
        enumerable: true,
      });
    }
  }

  /** This recorder typed as the context the render functions take. */
  get context(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }

  /** The state that would apply to the next drawing operation. */
  get current(): DrawState {
    // A copy, so that a test can hold on to it while drawing goes on.
    return copyState(this.state);
  }

  /** Depth of unmatched save() calls. */
  get saveDepth(): number {
    // Back at its earlier value after a render function when its saves and restores balance. A
    // surplus restore() cannot take it below 0.
    return this.stack.length;
  }

  drawsOf(op: DrawOp): Draw[] {
    return this.draws.filter((d) => d.op === op);
  }

  /**
   * Path calls on the context appear in the log as well as in the path; those on a separate Path2D
   * appear only in that path.
   */
  protected override add(op: PathOp, args: number[]): void {
    this.log.push({ kind: "call", name: op, args });
    super.add(op, args);
  }

  private call(name: string, args: unknown[]): void {
    this.log.push({ kind: "call", name, args });
  }

  private draw(op: DrawOp, args: unknown[], path: PathCommand[] = []): void {
    this.call(op, args);
    // Path and state are copied because both go on changing: later calls add to the same command
    // list, and clip() raises the count in place.
    this.draws.push({ op, args, path: path.map((c) => ({ op: c.op, args: [...c.args] })), state: copyState(this.state) });
  }

  save(): void {
    this.call("save", []);
    // The copy goes on the stack while the live object stays in use, so later changes do not reach
    // the saved one.
    this.stack.push(copyState(this.state));
  }
  restore(): void {
    this.call("restore", []);
    const s = this.stack.pop();
    // With nothing saved the state stays as it is, as on a real canvas.
    if (s) this.state = s;
  }
  beginPath(): void {
    this.call("beginPath", []);
    this.commands = [];
  }
  fill(pathOrRule?: unknown, rule?: unknown): void {
    // Takes the forms of the canvas call: a path with or without a rule, a rule alone, or nothing.
    // Only the rule ends up in `args`; a path passed in is recorded as the draw's path and leaves
    // the current path alone.
    if (pathOrRule instanceof PathRecorder) this.draw("fill", rule === undefined ? [] : [rule], pathOrRule.commands);
    else this.draw("fill", pathOrRule === undefined ? [] : [pathOrRule], this.commands);
  }
  stroke(path?: unknown): void {
    this.draw("stroke", [], path instanceof PathRecorder ? path.commands : this.commands);
  }
  clip(pathOrRule?: unknown): void {
    // Recorded before the count goes up, so the first clip shows `clips` as 0 and the draws after
    // it show 1. The count is part of the state, so restore() brings it back down.
    this.draw("clip", [], pathOrRule instanceof PathRecorder ? pathOrRule.commands : this.commands);
    this.state.clips += 1;
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.draw("fillRect", [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.draw("strokeRect", [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.draw("clearRect", [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number): void {
    this.draw("fillText", [text, x, y]);
  }
  strokeText(text: string, x: number, y: number): void {
    this.draw("strokeText", [text, x, y]);
  }
  drawImage(...args: unknown[]): void {
    this.draw("drawImage", args);
  }
  measureText(text: string): { width: number } {
    this.call("measureText", [text]);
    // Array.from splits by code point, so a character stored as a surrogate pair counts once. At
    // 20px, "abc" measures 3 × 10 = 30.
    return { width: Array.from(text).length * fakeCharWidth(this.state.font) };
  }
  setLineDash(dash: number[]): void {
    this.call("setLineDash", [dash]);
    // Copied, so that a caller reusing its array does not change the recorded state.
    this.state.lineDash = [...dash];
  }
  getLineDash(): number[] {
    return [...this.state.lineDash];
  }
  createPattern(image: unknown, repetition: string | null): { image: unknown; repetition: string | null } {
    this.call("createPattern", [image, repetition]);
    // A plain object in place of a CanvasPattern, from which a test can read the tile and the
    // repetition.
    return { image, repetition };
  }
  translate(x: number, y: number): void {
    this.call("translate", [x, y]);
    this.multiply([1, 0, 0, 1, x, y]);
  }
  scale(x: number, y: number): void {
    this.call("scale", [x, y]);
    this.multiply([x, 0, 0, y, 0, 0]);
  }
  rotate(angle: number): void {
    this.call("rotate", [angle]);
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this.multiply([c, s, -s, c, 0, 0]);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.call("transform", [a, b, c, d, e, f]);
    this.multiply([a, b, c, d, e, f]);
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.call("setTransform", [a, b, c, d, e, f]);
    // Replaces the matrix, where the other transform methods multiply onto it.
    this.state.transform = [a, b, c, d, e, f];
  }

  /**
   * Puts the new matrix to the right of the current one, so the latest transform acts on a point
   * first. After scale(2, 2) and then translate(10, 0), e is 2 × 10 = 20 and the point (1, 0)
   * lands at 22; in the opposite order it lands at 12.
   */
  private multiply(n: [number, number, number, number, number, number]): void {
    const [a, b, c, d, e, f] = this.state.transform;
    this.state.transform = [
      a * n[0] + c * n[1],
      b * n[0] + d * n[1],
      a * n[2] + c * n[3],
      b * n[2] + d * n[3],
      a * n[4] + c * n[5] + e,
      b * n[4] + d * n[5] + f,
    ];
  }
}

/** Where the current transform of a recorded state puts a point. */
export function mapPoint(state: DrawState, x: number, y: number): { x: number; y: number } {
  const [a, b, c, d, e, f] = state.transform;
  return { x: a * x + c * y + e, y: b * x + d * y + f };
}

/**
 * An OffscreenCanvas for Node whose contexts are RecordingContexts; every
 * canvas made is kept in `made` so tests can inspect what was drawn on it.
 */
export class RecordingOffscreenCanvas {
  /**
   * Grows across tests until one of them resets it. Canvases of a subclass land in this list too,
   * as the constructor names this class.
   */
  static made: RecordingOffscreenCanvas[] = [];
  readonly recorder: RecordingContext;
  constructor(
    public width: number,
    public height: number,
  ) {
    // One recorder per canvas, so repeated getContext calls share state and log. Changing the size
    // afterwards leaves the recorder untouched.
    this.recorder = new RecordingContext(this);
    RecordingOffscreenCanvas.made.push(this);
  }
  getContext(kind: string): RecordingContext | null {
    return kind === "2d" ? this.recorder : null;
  }
}
