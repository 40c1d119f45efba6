// The outline of a stroke still being drawn, kept across frames so that a
// frame costs what the pen added, not the whole stroke.
//
// The outliner (perfect-freehand, with `last` false) walks the points once,
// carrying state from each point to the next, so the outline of the start of
// a stroke stops changing once enough points follow it. A point's left and
// right outline points are final when
// - its stroke point is final: streamline moves each point towards the next
//   input, so only the newest input's stroke point still changes, and the
//   points skipped at the start (until the line is `size` long) are decided
//   once a later input exists;
// - the point after it is final too (its direction bends the offsets, and a
//   sharp corner there turns this point into a corner cap);
// - the first ten stroke points are final (the starting pressure is their
//   average);
// - it lies at least 3 units (the outliner drops points that close to the end
//   as noise) and at least the end taper's length (the brush narrows its end
//   over that length) from the end. The length only grows while points are
//   added, so what is that far from the end now stays that far.
// The start cap is built from the first right point, so it is final with the
// first point. The computation below repeats the outliner's own arithmetic,
// step for step, so the settled points plus the tail's are exactly the
// outliner's outline of the whole stroke (the tests compare them).
import { getStroke } from "perfect-freehand";
import type { StrokeOptions } from "perfect-freehand";
import type { StrokeElement, StrokePoint } from "../data";
import { strokeOutline, strokeOutlineOptions } from "./strokeOutline";

type Vec = [number, number];

interface SPoint {
  point: Vec;
  pressure: number;
  vector: Vec;
  distance: number;
  runningLength: number;
}

/** The outliner's walking state between two points. */
interface Sampling {
  /** Includes the distance to inputs skipped at the start, as the outliner counts it. */
  runningLength: number;
  /** The line has reached `size` in length: from now on every input is kept. */
  reached: boolean;
}

interface WalkState {
  prevPressure: number;
  prevVector: Vec;
  prevLeft: Vec;
  prevRight: Vec;
  prevSharp: boolean;
  radius: number;
}

// The outliner's constants.
const endNoise = 3;
const minRadius = 0.01;
const cornerSegments = 13;
const startCapSegments = 13;
const endCapSegments = 29;
const fixedPi = Math.PI + 0.0001;
const firstPressureDefault = 0.25;
const pressureDefault = 0.5;
/** The starting pressure averages this many stroke points. */
const initialPressurePoints = 10;

const isValidPressure = (p: number | undefined): p is number => p != null && p >= 0;

function rotateAround(a: Vec, c: Vec, r: number): Vec {
  const s = Math.sin(r);
  const co = Math.cos(r);
  const px = a[0] - c[0];
  const py = a[1] - c[1];
  return [px * co - py * s + c[0], px * s + py * co + c[1]];
}

function simulatePressure(prev: number, distance: number, size: number): number {
  const sp = Math.min(1, distance / size);
  const rp = Math.min(1, 1 - sp);
  return Math.min(1, prev + (rp - prev) * (sp * 0.275));
}

const startEase = (t: number) => t * (2 - t);
const endEase = (t: number) => --t * t * t + 1;

/** What a frame draws of the outline: the settled side points and the tail's, both in drawing order. */
export interface OutlineSides {
  /** Left side points, settled ones first. */
  left(k: number): number[];
  leftCount: number;
  right(k: number): number[];
  rightCount: number;
  endCap: number[][];
  startCap: number[][];
}

/** A point of the settled outline where a piece may end or begin: the side point counts there. */
export interface OutlineChord {
  /** Left and right points before the chord. */
  left: number;
  right: number;
  /** Running length of the stroke at the chord. */
  length: number;
}

/**
 * The outline of a stroke in progress, fed with the stroke's points each
 * frame. Points must only be appended between calls; `update` says when they
 * were not, and the caller starts a new outline.
 */
export class LiveStrokeOutline {
  private readonly options: StrokeOptions;
  private readonly size: number;
  private readonly t: number;
  private readonly taperStart: number;
  private readonly taperEnd: number;
  private readonly minDistance: number;
  /** The outliner's walk can be split only with numeric tapers (a `true` taper spans the whole stroke). */
  private readonly splittable: boolean;

  /** This frame's inputs: the stroke's points, then any predicted ones. */
  private inputs: readonly StrokePoint[] = [];
  /** How many of the inputs are the stroke's own points. */
  private real = 0;
  /** Stroke points of every real input but the newest (final). */
  private readonly sp: SPoint[] = [];
  /** Real inputs turned into stroke points so far. */
  private fed = 0;
  private sampling: Sampling = { runningLength: 0, reached: false };

  /** Settled outline points, and how many stroke points they come from. */
  private readonly settledLeft: number[][] = [];
  private readonly settledRight: number[][] = [];
  private settledCount = 0;
  private settledStartCap: number[][] | null = null;
  private walk: WalkState | null = null;
  /** The chord after each settled stroke point: chords[i] follows stroke point i − 1. */
  readonly chords: OutlineChord[] = [{ left: 0, right: 0, length: 0 }];

  /** The last frame's whole outline when the walk could not be split (a short stroke). */
  private whole: number[][] | null = null;
  private tailLeft: number[][] = [];
  private tailRight: number[][] = [];
  private endCap: number[][] = [];
  /** The start cap while the first point is not settled yet. */
  private tailStartCap: number[][] = [];

  constructor(readonly stroke: Pick<StrokeElement, "penType" | "width" | "pressureSensitive">) {
    this.options = strokeOutlineOptions(stroke, false);
    const o = this.options;
    this.size = o.size ?? 16;
    this.t = 0.15 + (1 - (o.streamline ?? 0.5)) * 0.85;
    const taper = (v: number | boolean | undefined) => (typeof v === "number" ? v : 0);
    this.taperStart = taper(o.start?.taper);
    this.taperEnd = taper(o.end?.taper);
    this.minDistance = Math.pow(this.size * (o.smoothing ?? 0.5), 2);
    this.splittable = typeof (o.start?.taper ?? 0) === "number" && typeof (o.end?.taper ?? 0) === "number" && !o.easing && this.size > 0;
  }

  /** Stroke points settled so far (their outline never changes again). */
  get settled(): number {
    return this.settledCount;
  }

  /**
   * Takes this frame's points and works out the tail: the stroke's own
   * `real` points (all by default), then predicted ones, which shape only
   * this frame's tail. False when the real points are not the real points
   * fed before with more appended.
   */
  update(points: readonly StrokePoint[], real = points.length): boolean {
    const before = this.inputs;
    const known = this.real;
    if (real < known) return false;
    for (const k of [0, known - 2, known - 1]) {
      if (k < 0 || k >= known) continue;
      const a = before[k]!;
      const b = points[k]!;
      if (a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2]) return false;
    }
    this.inputs = points;
    this.real = real;
    this.advance();
    return true;
  }

  /** The outline of the whole stroke as the outliner gives it: settled points, then the tail's. */
  outline(): number[][] {
    const s = this.sides();
    if (!s) return this.whole ?? [];
    const left: number[][] = [];
    const right: number[][] = [];
    for (let k = 0; k < s.leftCount; k++) left.push(s.left(k));
    for (let k = 0; k < s.rightCount; k++) right.push(s.right(k));
    return left.concat(s.endCap, right.reverse(), s.startCap);
  }

  /** The sides of this frame's outline, or null for a short stroke outlined whole (see `outline`). */
  sides(): OutlineSides | null {
    if (this.whole) return null;
    const sl = this.settledLeft;
    const sr = this.settledRight;
    const tl = this.tailLeft;
    const tr = this.tailRight;
    return {
      left: (k) => (k < sl.length ? sl[k]! : tl[k - sl.length]!),
      leftCount: sl.length + tl.length,
      right: (k) => (k < sr.length ? sr[k]! : tr[k - sr.length]!),
      rightCount: sr.length + tr.length,
      endCap: this.endCap,
      startCap: this.settledStartCap ?? this.tailStartCap,
    };
  }

  private advance(): void {
    const pts = this.inputs;
    // The outliner treats one and two points specially (it adds points of its own).
    if (pts.length < 3 || !this.splittable) {
      this.whole = strokeOutline({ ...this.stroke, points: pts as StrokePoint[] }, false);
      return;
    }
    // Every real input but the newest is final; the newest and the predicted ones are worked out afresh.
    const sp = this.sp;
    if (sp.length === 0) {
      const p0 = pts[0]!;
      sp.push({ point: [p0[0], p0[1]], pressure: isValidPressure(p0[2]) ? p0[2] : firstPressureDefault, vector: [1, 1], distance: 0, runningLength: 0 });
      this.fed = 1;
    }
    for (; this.fed < this.real - 1; this.fed++) {
      const s = this.sample(this.sampling, sp[sp.length - 1]!, pts[this.fed]!, false);
      if (s) sp.push(s);
    }
    if (sp.length > 1) sp[0]!.vector = sp[1]!.vector;

    const scratch = { ...this.sampling };
    const extra: SPoint[] = [];
    for (let i = Math.max(1, this.fed); i < pts.length; i++) {
      const s = this.sample(scratch, extra[extra.length - 1] ?? sp[sp.length - 1]!, pts[i]!, i === pts.length - 1);
      if (s) extra.push(s);
    }
    if (sp.length < initialPressurePoints) {
      this.whole = getStroke(pts as StrokePoint[], this.options);
      return;
    }
    this.whole = null;
    if (!this.walk) this.walk = this.startWalk(sp);
    this.settle();
    this.walkTail(extra);
  }

  /**
   * The stroke point of input `p` after `prev`, as the outliner makes it: the
   * last input is kept always, the others only once the line is `size` long.
   */
  private sample(state: Sampling, prev: SPoint, p: StrokePoint, isLast: boolean): SPoint | null {
    const t = this.t;
    const point: Vec = [prev.point[0] + (p[0] - prev.point[0]) * t, prev.point[1] + (p[1] - prev.point[1]) * t];
    if (prev.point[0] === point[0] && prev.point[1] === point[1]) return null;
    const distance = Math.hypot(point[1] - prev.point[1], point[0] - prev.point[0]);
    state.runningLength += distance;
    if (!isLast && !state.reached) {
      if (state.runningLength < this.size) return null;
      state.reached = true;
    }
    return this.strokePoint(prev, point, p, distance, state.runningLength);
  }

  private strokePoint(prev: SPoint, point: Vec, p: StrokePoint, distance: number, runningLength: number): SPoint {
    const d0 = prev.point[0] - point[0];
    const d1 = prev.point[1] - point[1];
    const len = Math.hypot(d0, d1);
    return { point, pressure: isValidPressure(p[2]) ? p[2] : pressureDefault, vector: [d0 / len, d1 / len], distance, runningLength };
  }

  private startWalk(sp: readonly SPoint[]): WalkState {
    const simulate = this.options.simulatePressure ?? true;
    let acc = sp[0]!.pressure;
    for (const curr of sp.slice(0, initialPressurePoints)) {
      let pressure = curr.pressure;
      if (simulate) pressure = simulatePressure(acc, curr.distance, this.size);
      acc = (acc + pressure) / 2;
    }
    const first = sp[0]!.point;
    return { prevPressure: acc, prevVector: sp[0]!.vector, prevLeft: first, prevRight: first, prevSharp: false, radius: 0 };
  }

  /** Walks the stroke points whose outline can no longer change into the settled sides. */
  private settle(): void {
    const sp = this.sp;
    const settledLength = sp[sp.length - 1]!.runningLength;
    const reach = Math.max(endNoise, this.taperEnd);
    const walk = this.walk!;
    while (this.settledCount + 1 < sp.length && settledLength - sp[this.settledCount]!.runningLength >= reach) {
      const i = this.settledCount;
      this.step(walk, (k) => sp[k]!, sp.length, i, Infinity, this.settledLeft, this.settledRight);
      this.settledCount++;
      this.chords.push({ left: this.settledLeft.length, right: this.settledRight.length, length: sp[i]!.runningLength });
      if (i === 0) this.settledStartCap = this.startCap(sp[0]!.point, this.settledRight);
    }
  }

  private walkTail(extra: readonly SPoint[]): void {
    const sp = this.sp;
    const count = sp.length + extra.length;
    const at = (i: number) => (i < sp.length ? sp[i]! : extra[i - sp.length]!);
    const walk: WalkState = { ...this.walk! };
    const totalLength = at(count - 1).runningLength;
    this.tailLeft = [];
    this.tailRight = [];
    // The walk compares with the previous side points, settled or not; the tail's own points go to its lists.
    const left = this.tailLeft;
    const right = this.tailRight;
    const leftView = new SideView(this.settledLeft, left);
    const rightView = new SideView(this.settledRight, right);
    for (let i = this.settledCount; i < count; i++) this.step(walk, at, count, i, totalLength, leftView, rightView);
    this.tailStartCap = this.settledStartCap ? [] : this.startCap(sp[0]!.point, rightView);
    const last = at(count - 1);
    const lastPoint: Vec = [last.point[0], last.point[1]];
    if (this.taperEnd) {
      this.endCap = [lastPoint];
    } else {
      // per(neg(vector))
      const direction: Vec = [-last.vector[1], last.vector[0]];
      const start: Vec = [lastPoint[0] + direction[0] * walk.radius, lastPoint[1] + direction[1] * walk.radius];
      const cap: number[][] = [];
      const stepT = 1 / endCapSegments;
      for (let t = stepT; t < 1; t += stepT) cap.push(rotateAround(start, lastPoint, fixedPi * 3 * t));
      this.endCap = cap;
    }
  }

  private startCap(first: Vec, right: SideList): number[][] {
    if (this.taperStart || right.length === 0) return [];
    const center: Vec = [first[0], first[1]];
    const rightPoint = right.at(0) as Vec;
    const cap: number[][] = [];
    const stepT = 1 / startCapSegments;
    for (let t = stepT; t <= 1; t += stepT) cap.push(rotateAround(rightPoint, center, fixedPi * t));
    return cap;
  }

  /**
   * One point of the outliner's walk. `totalLength` is Infinity for a settled
   * point (no end taper, no end noise, and never the last point).
   */
  private step(
    w: WalkState,
    at: (i: number) => SPoint,
    count: number,
    i: number,
    totalLength: number,
    left: SideList,
    right: SideList,
  ): void {
    const o = this.options;
    const size = this.size;
    const thinning = o.thinning ?? 0.5;
    const simulate = o.simulatePressure ?? true;
    const sp = at(i);
    let pressure = sp.pressure;
    const { point, vector, distance, runningLength } = sp;
    const isLastPoint = i === count - 1 && totalLength !== Infinity;
    if (!isLastPoint && totalLength - runningLength < endNoise) return;

    let radius: number;
    if (thinning) {
      if (simulate) pressure = simulatePressure(w.prevPressure, distance, size);
      radius = size * (0.5 - thinning * (0.5 - pressure));
    } else {
      radius = size / 2;
    }
    const taperStartStrength = runningLength < this.taperStart ? startEase(runningLength / this.taperStart) : 1;
    const taperEndStrength = totalLength - runningLength < this.taperEnd ? endEase((totalLength - runningLength) / this.taperEnd) : 1;
    radius = Math.max(minRadius, radius * Math.min(taperStartStrength, taperEndStrength));
    w.radius = radius;

    const nextVector = (!isLastPoint ? at(i + 1) : sp).vector;
    const nextDpr = !isLastPoint ? vector[0] * nextVector[0] + vector[1] * nextVector[1] : 1.0;
    const prevDpr = vector[0] * w.prevVector[0] + vector[1] * w.prevVector[1];
    const isPointSharpCorner = prevDpr < 0 && !w.prevSharp;
    const isNextPointSharpCorner = nextDpr < 0;

    if (isPointSharpCorner || isNextPointSharpCorner) {
      const ox = w.prevVector[1] * radius;
      const oy = -w.prevVector[0] * radius;
      const stepT = 1 / cornerSegments;
      let tl: Vec = w.prevLeft;
      let tr: Vec = w.prevRight;
      for (let t = 0; t <= 1; t += stepT) {
        tl = rotateAround([point[0] - ox, point[1] - oy], point, fixedPi * t);
        left.push(tl);
        tr = rotateAround([point[0] + ox, point[1] + oy], point, fixedPi * -t);
        right.push(tr);
      }
      w.prevLeft = tl;
      w.prevRight = tr;
      if (isNextPointSharpCorner) w.prevSharp = true;
      return;
    }
    w.prevSharp = false;

    if (isLastPoint) {
      const ox = vector[1] * radius;
      const oy = -vector[0] * radius;
      left.push([point[0] - ox, point[1] - oy]);
      right.push([point[0] + ox, point[1] + oy]);
      return;
    }

    // lrp(nextVector, vector, nextDpr), then per, then × radius.
    const lx = nextVector[0] + (vector[0] - nextVector[0]) * nextDpr;
    const ly = nextVector[1] + (vector[1] - nextVector[1]) * nextDpr;
    const ox = ly * radius;
    const oy = -lx * radius;
    const tl: Vec = [point[0] - ox, point[1] - oy];
    if (i <= 1 || dist2(w.prevLeft, tl) > this.minDistance) {
      left.push(tl);
      w.prevLeft = tl;
    }
    const tr: Vec = [point[0] + ox, point[1] + oy];
    if (i <= 1 || dist2(w.prevRight, tr) > this.minDistance) {
      right.push(tr);
      w.prevRight = tr;
    }
    w.prevPressure = pressure;
    w.prevVector = vector;
  }
}

function dist2(a: Vec, b: Vec): number {
  const dx = a[0] - b[0];
  const dy = a[1] - b[1];
  return dx * dx + dy * dy;
}

interface SideList {
  readonly length: number;
  push(p: number[]): void;
  at(k: number): number[] | undefined;
}

/** The settled points of one side followed by the tail's, pushing onto the tail's list. */
class SideView implements SideList {
  constructor(
    private readonly settled: number[][],
    private readonly tail: number[][],
  ) {}
  get length(): number {
    return this.settled.length + this.tail.length;
  }
  push(p: number[]): void {
    this.tail.push(p);
  }
  at(k: number): number[] | undefined {
    return k < this.settled.length ? this.settled[k] : this.tail[k - this.settled.length];
  }
}

/** What the outline paths are traced into: a Path2D or a recording stand-in. */
export interface PathSink {
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void;
  closePath(): void;
}

/** The segment of the outline path at vertex `v`: a quadratic curve with `v` as control point, ending halfway to `next`. */
function curve(path: PathSink, v: number[], next: number[]): void {
  path.quadraticCurveTo(v[0]!, v[1]!, (v[0]! + next[0]!) / 2, (v[1]! + next[1]!) / 2);
}

const midpoint = (a: number[], b: number[]): [number, number] => [(a[0]! + b[0]!) / 2, (a[1]! + b[1]!) / 2];

/** A chord can bound a piece when it has two side points behind it on each side. */
export function isUsableChord(chord: OutlineChord): boolean {
  return chord.left >= 2 && chord.right >= 2;
}

/**
 * The chord where the piece after chord `to` begins, far enough back that
 * the two overlap by a stroke width (so no seam shows between them); 0 for
 * the start of the stroke.
 */
export function overlapChord(chords: readonly OutlineChord[], to: number, size: number): number {
  const end = chords[to];
  if (!end || to === 0) return 0;
  for (let j = to - 1; j > 0; j--) {
    const c = chords[j]!;
    if (!isUsableChord(c)) return 0;
    if (end.left - c.left >= 3 && end.right - c.right >= 3 && end.length - c.length >= size) return j;
  }
  return 0;
}

/**
 * The part of the outline path between two chords of the settled outline
 * (`from` 0 is the start of the stroke, start cap included): the outline
 * path's own curves along both sides, joined by straight chords across the
 * ink. `to` must be a usable chord past `from`.
 */
export function tracePiece(path: PathSink, sides: OutlineSides, chords: readonly OutlineChord[], from: number, to: number): void {
  const { left, right } = sides;
  const t = chords[to]!;
  const f = chords[from]!;
  const firstLeft = from === 0 ? 1 : f.left - 1;
  const lastRight = from === 0 ? 0 : f.right - 1;
  if (from === 0) {
    const l0 = left(0);
    path.moveTo(l0[0]!, l0[1]!);
  } else {
    const m = midpoint(left(f.left - 2), left(f.left - 1));
    path.moveTo(m[0], m[1]);
  }
  for (let k = firstLeft; k <= t.left - 2; k++) curve(path, left(k), left(k + 1));
  const m = midpoint(right(t.right - 1), right(t.right - 2));
  path.lineTo(m[0], m[1]);
  const cap = sides.startCap;
  const afterRight = (k: number) => (k > 0 ? right(k - 1) : (cap[0] ?? left(0)));
  for (let k = t.right - 2; k >= lastRight; k--) curve(path, right(k), afterRight(k));
  if (from === 0) for (let i = 0; i < cap.length; i++) curve(path, cap[i]!, cap[i + 1] ?? left(0));
  path.closePath();
}

/**
 * The outline path from chord `from` to the end of the stroke, closed by a
 * chord; from 0 it is the whole outline path, as `outlinePath` traces it.
 */
export function traceTail(path: PathSink, sides: OutlineSides, chords: readonly OutlineChord[], from: number): void {
  const { left, right, endCap, startCap } = sides;
  const nL = sides.leftCount;
  const nE = endCap.length;
  const nR = sides.rightCount;
  // The polygon's vertices in order: left side, end cap, right side backwards, start cap.
  const q = (k: number): number[] => {
    if (k < nL) return left(k);
    if (k < nL + nE) return endCap[k - nL]!;
    if (k < nL + nE + nR) return right(nR - 1 - (k - nL - nE));
    return startCap[k - nL - nE - nR]!;
  };
  if (from === 0) {
    const n = nL + nE + nR + startCap.length;
    if (n < 2) return;
    const first = q(0);
    path.moveTo(first[0]!, first[1]!);
    for (let k = 1; k < n; k++) curve(path, q(k), q((k + 1) % n));
    path.closePath();
    return;
  }
  const f = chords[from]!;
  const m = midpoint(left(f.left - 2), left(f.left - 1));
  path.moveTo(m[0], m[1]);
  // Through the right side down to the point after the chord (right index f.right − 1).
  const last = nL + nE + (nR - f.right);
  for (let k = f.left - 1; k <= last; k++) curve(path, q(k), q(k + 1));
  path.closePath();
}

/** Every outline point of a piece or tail traced from chord `from` (for its bounds). */
export function tailPoints(sides: OutlineSides, chords: readonly OutlineChord[], from: number): number[][] {
  const f = chords[from]!;
  const points: number[][] = [];
  for (let k = Math.max(0, f.left - 2); k < sides.leftCount; k++) points.push(sides.left(k));
  for (let k = Math.max(0, f.right - 2); k < sides.rightCount; k++) points.push(sides.right(k));
  points.push(...sides.endCap);
  if (from === 0) points.push(...sides.startCap);
  return points;
}

/** Every outline point of the piece between two chords (for its bounds). */
export function piecePoints(sides: OutlineSides, chords: readonly OutlineChord[], from: number, to: number): number[][] {
  const f = chords[from]!;
  const t = chords[to]!;
  const points: number[][] = [];
  for (let k = Math.max(0, f.left - 2); k < t.left; k++) points.push(sides.left(k));
  for (let k = Math.max(0, f.right - 2); k < t.right; k++) points.push(sides.right(k));
  if (from === 0) points.push(...sides.startCap);
  return points;
}
