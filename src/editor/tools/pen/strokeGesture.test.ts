/*
 * Drives whole pen, highlighter and shape gestures through a test editor and checks what ends up
 * on the page. A gesture goes down, moves, perhaps rests, and is then lifted or cancelled; the
 * tests read the resulting elements, the number of changes and the live drawing. The commit hooks
 * and the ink-in-progress count are module state shared between tests, so tests that touch them
 * put them back. Pointer positions are screen pixels, while stored points are page units.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { inkEnded, inkStarted, isInking, type Element, type Point, type ShapeElement, type StrokeElement, type TapeElement } from "../../../data";
import { installRecordingPath2D, RecordingContext } from "../../../render/testing/recordingContext";
import { highlighterTool } from "../highlighter";
import { shapeTool } from "../shape";
import type { RulerEdge } from "../gesture";
import { walk } from "../shape/shapeFixtures";
import { testEditor, testPageId, type TestEditorOptions } from "../testing/testEditor";
import { penTool } from ".";
import { setStrokeCommitHooks } from "./strokeCommitHooks";

/**
 * Smoothing is off by default so that stored points equal the pointer's. The options are spread
 * last: a given tool replaces the pen, and a given settings object is used whole, so callers that
 * need exact points pass stabilization 0 themselves.
 */
function pen(options: Partial<TestEditorOptions> = {}) {
  return testEditor({ tool: penTool, settings: { stabilization: 0, ...options.settings }, ...options });
}

/**
 * Leaves the pointer down on purpose: the caller then waits, lifts or cancels. The first point is
 * the press and the rest arrive as one batch of moves.
 */
function draw(ed: ReturnType<typeof pen>, points: readonly Point[], sample = {}): void {
  ed.pointerDown(points[0].x, points[0].y, sample);
  ed.pointerMove(points.slice(1), sample);
}

const onlyStroke = (elements: Element[]): StrokeElement => {
  expect(elements).toHaveLength(1);
  expect(elements[0].type).toBe("stroke");
  return elements[0] as StrokeElement;
};

const tape: TapeElement = {
  type: "tape",
  id: "tape-1",
  createdAt: 1,
  resizeLogic: "notewise",
  x: 80,
  y: 80,
  w: 60,
  h: 20,
  rotation: 0,
  color: "#f5a3b8",
  pattern: "stripes",
  revealed: false,
};

// A square drawn from its top-left corner and back, 300 × 300.
const squareStroke = walk([{ x: 100, y: 100 }, { x: 400, y: 100 }, { x: 400, y: 400 }, { x: 100, y: 400 }, { x: 100, y: 101 }], 5);
/**
 * Ends at (300, 100), which the hold tests use as the resting place and later as the grab point.
 */
const line = walk([{ x: 100, y: 100 }, { x: 300, y: 100 }], 5);

describe("pen strokes", () => {
  it("adds a dot for a tap without movement", () => {
    const ed = pen();
    ed.pointerDown(50, 60, { pressure: 0.7 });
    ed.pointerUp(50, 60);
    // The stored pressure is the one from the press, and lifting at the same place adds no second
    // point.
    expect(onlyStroke(ed.elements()).points).toEqual([[50, 60, 0.7]]);
  });

  it("toggles tape under a tap and adds nothing", () => {
    const ed = pen({ elements: [tape] });
    // The press at (100, 90) lies inside the tape, which covers x 80 to 140 and y 80 to 100.
    ed.pointerDown(100, 90);
    ed.pointerUp(100, 90);
    expect(ed.elements()).toEqual([{ ...tape, revealed: true }]);
  });

  it("draws over tape when the pen moves", () => {
    const ed = pen({ elements: [tape] });
    // Both ends of this stroke are still on the tape, so it is the movement, not leaving the tape,
    // that makes it ink. The identity check below shows the tape was not even copied.
    draw(ed, walk([{ x: 90, y: 90 }, { x: 130, y: 90 }]));
    ed.pointerUp(130, 90);
    expect(ed.elements()).toHaveLength(2);
    expect(ed.elements()[0]).toBe(tape);
  });

  it("commits one change per stroke, appended after the page's elements", () => {
    const ed = pen({ elements: [tape] });
    draw(ed, line);
    ed.pointerUp(300, 100);
    expect(ed.changes()).toBe(1);
    expect(ed.elements()[0]).toBe(tape);
    expect(ed.elements()[1].type).toBe("stroke");
  });

  it("is removed, and only it, by one undo", () => {
    const ed = pen({ elements: [tape] });
    draw(ed, line);
    ed.pointerUp(300, 100);
    draw(ed, walk([{ x: 100, y: 200 }, { x: 300, y: 200 }], 5));
    ed.pointerUp(300, 200);
    // The first stroke is read before the undo, so the comparison proves that this same stroke
    // survives and just the second one goes.
    const [, first] = ed.elements();
    ed.state().undo();
    expect(ed.elements()).toEqual([tape, first]);
  });

  it.each([
    ["a finger", { pointerType: "touch" as const, pressure: 0.9 }, {}],
    ["a mouse", { pointerType: "mouse" as const, pressure: 0.9 }, {}],
    ["a pen with pressure sensitivity off", { pointerType: "pen" as const, pressure: 0.9 }, { pen: { pressure: false } }],
  ])("gives %s pressure 0.5 everywhere", (_name, sample, tools) => {
    const ed = pen({ tools });
    draw(ed, line, sample);
    ed.pointerUp(300, 100, sample);
    const stroke = onlyStroke(ed.elements());
    expect(stroke.pressureSensitive).toBe(false);
    expect(new Set(stroke.points.map((p) => p[2]))).toEqual(new Set([0.5]));
  });

  it("keeps a pen's pressures", () => {
    const ed = pen();
    ed.pointerDown(0, 0, { pressure: 0.2 });
    ed.pointerMove([{ x: 10, y: 0 }], { pressure: 0.6 });
    // A pen reporting 0 counts as unknown pressure, so the third point gets 0.5 even though the
    // stroke is pressure sensitive.
    ed.pointerMove([{ x: 20, y: 0 }], { pressure: 0 });
    ed.pointerUp(20, 0);
    const stroke = onlyStroke(ed.elements());
    expect(stroke.pressureSensitive).toBe(true);
    expect(stroke.points.map((p) => p[2])).toEqual([0.2, 0.6, 0.5]);
  });

  // At stabilization 1 each point moves a fifth of the way: from 0 towards 10 gives 2, then 2 +
  // (20 - 2) × 0.2 = 5.6. The lift adds no catch-up point, so the ink ends short of the pointer.
  it.each([
    [0, [[0, 0], [10, 0], [20, 0]]],
    [1, [[0, 0], [2, 0], [5.6, 0]]],
  ])("at stabilization %s moves the points as far as the smoothing allows", (stabilization, expected) => {
    const ed = pen({ settings: { stabilization } });
    ed.pointerDown(0, 0);
    ed.pointerMove([{ x: 10, y: 0 }, { x: 20, y: 0 }]);
    ed.pointerUp(20, 0);
    const xs = onlyStroke(ed.elements()).points.map(([x, y]) => [x, y]);
    xs.forEach((p, i) => {
      expect(p[0]).toBeCloseTo(expected[i][0], 9);
      expect(p[1]).toBe(expected[i][1]);
    });
  });

  it("works in page units when zoomed", () => {
    // The screen point (40, 20) is halved by the zoom and shifted by the offset, giving (120, 60)
    // on the page.
    const ed = pen({ zoom: 2, offset: { x: 100, y: 50 } });
    draw(ed, [{ x: 0, y: 0 }, { x: 40, y: 20 }]);
    ed.pointerUp(40, 20);
    expect(onlyStroke(ed.elements()).points.map(([x, y]) => [x, y])).toEqual([[100, 50], [120, 60]]);
  });

  it("drops a cancelled stroke", () => {
    const ed = pen();
    draw(ed, line);
    ed.pointerCancel();
    expect(ed.changes()).toBe(0);
  });
});

describe("ruler", () => {
  // The upper edge runs along y = 200 from x = 0 on the screen.
  const edges: RulerEdge[] = [
    { start: { x: 0, y: 200 }, dir: { x: 1, y: 0 } },
    { start: { x: 0, y: 270 }, dir: { x: 1, y: 0 } },
  ];

  it("stores a stroke started near an edge as the two projected end points", () => {
    const ed = pen({ rulerEdges: edges, zoom: 2 });
    // The press at y = 170 is 30 pixels from the upper edge and binds. Later points are up to 80
    // pixels away without releasing it. The last one projects to (900, 200) on screen, past the
    // 720-pixel edge, because projection uses the endless line; at zoom 2 that is (450, 100) on
    // the page.
    draw(ed, [{ x: 50, y: 170 }, { x: 200, y: 150 }, { x: 400, y: 240 }, { x: 900, y: 120 }]);
    ed.pointerUp(900, 120);
    expect(onlyStroke(ed.elements()).points).toEqual([
      [25, 100, 0.5],
      [450, 100, 0.5],
    ]);
  });

  it("leaves a stroke started farther away alone", () => {
    const ed = pen({ rulerEdges: edges });
    // The press is 40 pixels from the upper edge, too far to bind. The last point comes within 30
    // pixels of the lower edge, which changes nothing, since the press alone decides the binding.
    draw(ed, [{ x: 50, y: 160 }, { x: 200, y: 150 }, { x: 400, y: 240 }]);
    ed.pointerUp(400, 240);
    expect(onlyStroke(ed.elements()).points).toHaveLength(3);
  });
});

describe("draw and hold", () => {
  beforeEach(() => {
    // The hold is measured in milliseconds, so fake time lets a test stop at exactly 549 or 550
    // without really waiting.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("snaps a held pen stroke into a shape, places it and shows its handles", () => {
    const ed = pen();
    draw(ed, squareStroke);
    ed.wait(550);
    ed.pointerUp(100, 101);
    const [shape] = ed.elements() as ShapeElement[];
    expect(ed.elements()).toHaveLength(1);
    expect(shape).toMatchObject({ type: "shape", shape: "rect", autoCorrected: true });
    expect(ed.state().shapeHandles).toEqual({ pageId: testPageId, id: shape.id });
    // Replacing the ink with a shape must still count as one change, so that a single undo step
    // covers the whole gesture.
    expect(ed.changes()).toBe(1);
  });

  it.each([
    ["while the pen keeps moving", 549, undefined],
    ["after 550 ms still", 550, "line"],
  ])("snaps %s", (_name, ms, expected) => {
    const ed = pen();
    draw(ed, line);
    ed.wait(ms);
    ed.pointerUp(300, 100);
    expect(ed.elements()[0].type === "shape" ? (ed.elements()[0] as ShapeElement).shape : undefined).toBe(expected);
  });

  // With 400 ms already waited, a 4-pixel move lets the remaining 150 ms complete the hold. A
  // 6-pixel move starts again from zero, so 150 ms later the stroke is still ink and a full 550 ms
  // is needed.
  it.each([
    ["a rest within 5 pixels keeps the wait going", 4, 150, "shape"],
    ["a move beyond 5 pixels restarts the wait", 6, 150, "stroke"],
    ["the restarted wait ends 550 ms after that move", 6, 550, "shape"],
  ])("%s", (_name, dx, after, expected) => {
    const ed = pen();
    draw(ed, line);
    ed.wait(400);
    ed.pointerMove([{ x: 300 + dx, y: 100 }]);
    ed.wait(after);
    ed.pointerUp(300 + dx, 100);
    expect(ed.elements()[0].type).toBe(expected);
  });

  it.each([
    ["a stroke of fewer than 6 points", {}, [{ x: 100, y: 100 }, { x: 150, y: 100 }, { x: 200, y: 100 }, { x: 250, y: 100 }, { x: 300, y: 100 }]],
    ["any stroke while draw and hold is off", { drawAndHoldShapes: false }, squareStroke],
  ])("never snaps %s", (_name, settings, points) => {
    // Waiting far beyond 550 ms shows that the snap is ruled out rather than late. The unchanged
    // point count shows that the ink was not simplified either.
    const ed = pen({ settings: { stabilization: 0, ...settings } });
    draw(ed, points);
    ed.wait(2000);
    ed.pointerUp(points[points.length - 1].x, points[points.length - 1].y);
    expect(onlyStroke(ed.elements()).points).toHaveLength(points.length);
  });

  it("never snaps a stroke along the ruler", () => {
    // The edge lies exactly under the drawn line, so the stroke is bound from its first point and
    // is stored as two end points instead of a shape.
    const ed = pen({ rulerEdges: [{ start: { x: 0, y: 100 }, dir: { x: 1, y: 0 } }] });
    draw(ed, line);
    ed.wait(2000);
    ed.pointerUp(300, 100);
    expect(onlyStroke(ed.elements()).points).toHaveLength(2);
  });

  it("does not snap after the stroke was cancelled", () => {
    const ed = pen();
    draw(ed, squareStroke);
    ed.pointerCancel();
    // Counted after the cancel, which may itself redraw. An unchanged count after the wait shows
    // that no pending hold fires on a dead gesture.
    const redraws = ed.liveRedraws();
    ed.wait(2000);
    expect(ed.liveRedraws()).toBe(redraws);
    expect(ed.changes()).toBe(0);
  });

  it("stretches a snapped line after the pen leaves the grab point, stroke points no longer growing", () => {
    const ed = pen();
    draw(ed, line);
    ed.wait(550);
    // This point is about 2.2 pixels from the grab point at (300, 100), so the line does not react
    // yet; the next batch leaves the 3-pixel zone and starts the stretch.
    ed.pointerMove([{ x: 302, y: 101 }]);
    ed.pointerMove([{ x: 340, y: 103 }, { x: 400, y: 103 }]);
    ed.pointerUp(400, 103);
    const shape = ed.elements()[0] as ShapeElement;
    expect(shape.shape).toBe("line");
    expect(shape.points[0]).toEqual({ x: 100, y: 100 });
    expect(shape.points[1].x).toBeCloseTo(400, 6);
    // The pointer ended at y = 103, yet the end stays at 100: over a length of 300 the small slant
    // is levelled out.
    expect(shape.points[1].y).toBeCloseTo(100, 6);
  });

  it("ignores moves within 3 pixels of the grab point", () => {
    const ed = pen();
    draw(ed, line);
    ed.wait(550);
    // The distance is √8, about 2.83 pixels, just inside the 3-pixel zone, so the line keeps its
    // end at x = 300.
    ed.pointerMove([{ x: 302, y: 102 }]);
    ed.pointerUp(302, 102);
    const shape = ed.elements()[0] as ShapeElement;
    expect(shape.points[1].x).toBeCloseTo(300, 6);
  });

  // A held highlighter stays a stroke instead of becoming a shape. The bend at (200, 130)
  // disappears, the start stays fixed and the end follows the pointer to where it is lifted.
  it("straightens a held highlighter stroke, stored with two points", () => {
    const ed = testEditor({ tool: highlighterTool, settings: { stabilization: 0 } });
    draw(ed, walk([{ x: 100, y: 100 }, { x: 200, y: 130 }, { x: 300, y: 100 }], 5));
    ed.wait(550);
    ed.pointerMove([{ x: 320, y: 90 }]);
    ed.pointerUp(320, 90);
    const stroke = onlyStroke(ed.elements());
    expect(stroke.tool).toBe("highlighter");
    expect(stroke.points.map(([x, y]) => [x, y])).toEqual([[100, 100], [320, 90]]);
  });
});

describe("highlighter", () => {
  it("stores every stroke with two points while \"Straight line\" is on", () => {
    // No hold is involved here: the setting alone reduces the stroke to its end points, even
    // though the pointer took a detour through y = 130.
    const ed = testEditor({ tool: highlighterTool, tools: { highlighter: { straight: true } } });
    draw(ed, walk([{ x: 100, y: 100 }, { x: 200, y: 130 }, { x: 300, y: 100 }], 5));
    ed.pointerUp(300, 100);
    expect(onlyStroke(ed.elements()).points).toHaveLength(2);
  });
});

describe("scribble and circle hooks", () => {
  // Ten zig-zags over the same spot.
  const scribble = walk(Array.from({ length: 12 }, (_, i) => ({ x: i % 2 === 0 ? 100 : 160, y: 100 + i })), 5);

  it("adds nothing when the scribble erased ink", () => {
    // The hooks are module state, so the restore sits in a finally block; otherwise a failing
    // expectation would leave the stub in place for later tests.
    const restore = setStrokeCommitHooks({ scribbleToErase: () => true });
    try {
      const ed = pen();
      draw(ed, scribble);
      ed.pointerUp(160, 111);
      expect(ed.elements()).toEqual([]);
    } finally {
      restore();
    }
  });

  it.each([
    ["scribble to erase is off", { scribbleToErase: false, circleToLasso: false }, [], false],
    ["the stroke runs along the ruler", {}, [{ start: { x: 0, y: 100 }, dir: { x: 1, y: 0 } }], false],
    ["both are on", {}, [], true],
  ])("asks the hooks only for pen strokes off the ruler: %s", (_name, settings, rulerEdges, asked) => {
    // Returns false so the stroke is still added. That leads on to the circle hook, which comes
    // after the add, and keeps the element count at two in all three cases.
    const scribbleToErase = vi.fn(() => false);
    const circleToLasso = vi.fn();
    const restore = setStrokeCommitHooks({ scribbleToErase, circleToLasso });
    try {
      const ed = pen({ elements: [tape], settings: { stabilization: 0, ...settings }, rulerEdges });
      draw(ed, scribble);
      ed.pointerUp(160, 111);
      expect(ed.elements()).toHaveLength(2);
      expect(scribbleToErase.mock.calls.length > 0).toBe(asked);
      expect(circleToLasso.mock.calls.length > 0).toBe(asked);
      // The circle hook must see the page as it was before the stroke, with the tape alone, while
      // the stroke it receives is the very one now on the page.
      if (asked) expect(circleToLasso.mock.calls[0]).toEqual([expect.anything(), ed.elements()[1], [tape]]);
    } finally {
      restore();
    }
  });

  it("never asks for highlighter strokes", () => {
    // Answers true, so if a highlighter stroke did ask, it would also be missing from the page and
    // both expectations would fail.
    const scribbleToErase = vi.fn(() => true);
    const restore = setStrokeCommitHooks({ scribbleToErase });
    try {
      const ed = testEditor({ tool: highlighterTool });
      draw(ed, scribble);
      ed.pointerUp(160, 111);
      expect(scribbleToErase).not.toHaveBeenCalled();
      expect(ed.elements()).toHaveLength(1);
    } finally {
      restore();
    }
  });
});

describe("ink in progress", () => {
  // Paths must be recorded as they are built, because the reach helper reads their coordinates
  // back from the draws.
  beforeAll(installRecordingPath2D);
  afterEach(() => {
    // The count is shared by the whole module, so it is run down to zero in case a test failed
    // before ending its ink.
    while (isInking()) inkEnded();
  });

  /** The largest x the live layer filled or stroked in one frame. */
  function liveReach(ed: ReturnType<typeof pen>): number {
    // A fresh context per call limits the result to one frame. Path arguments are taken as
    // alternating x and y, so the even positions are the x values.
    const ctx = new RecordingContext();
    ed.gesture()!.drawLive!(ctx.context, false);
    const xs = [...ctx.drawsOf("fill"), ...ctx.drawsOf("stroke")].flatMap((d) => d.path.flatMap((c) => c.args.filter((_, i) => i % 2 === 0)));
    return Math.max(...xs);
  }

  it.each([
    ["the pen", penTool, {}],
    ["the highlighter", highlighterTool, {}],
    ["a dashed pen", penTool, { pen: { dash: "dashed" as const } }],
  ])("draws predicted points with %s for one frame and never stores them", (_name, tool, tools) => {
    const ed = pen({ tool, tools });
    draw(ed, line);
    const sample = (x: number) => ({ x, y: 100, pressure: 0.5, pointerType: "pen" as const, time: 2000, shiftKey: false });
    ed.gesture()!.predict!([sample(330), sample(360)]);
    // The real ink ends at x = 300 plus its own width, so a reach above 340 can only come from the
    // predicted points at 330 and 360. Drawing uses the prediction up, and the second frame falls
    // back below 310.
    expect(liveReach(ed)).toBeGreaterThan(340);
    // The next frame has no prediction of its own.
    expect(liveReach(ed)).toBeLessThan(310);
    // Left pending at the lift on purpose: neither the largest x nor the point count of the stored
    // stroke may change because of it.
    ed.gesture()!.predict!([sample(380)]);
    ed.pointerUp(300, 100);
    const stroke = onlyStroke(ed.elements());
    expect(Math.max(...stroke.points.map(([x]) => x))).toBeLessThanOrEqual(300);
    expect(stroke.points).toHaveLength(line.length);
  });

  it("ignores predictions of a stroke held straight", () => {
    // Fake time is switched on for this test alone, before the stroke begins, and the finally
    // block switches it off for the tests that follow.
    vi.useFakeTimers();
    try {
      const ed = pen({ tool: highlighterTool });
      draw(ed, line);
      ed.wait(550);
      ed.gesture()!.predict!([{ x: 390, y: 100, pressure: 0.5, pointerType: "pen", time: 3000, shiftKey: false }]);
      expect(liveReach(ed)).toBeLessThan(310);
      ed.pointerUp(300, 100);
      expect(onlyStroke(ed.elements()).points).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // A second count taken right after the down stays on to the end: an end reported twice would drop it early, a missing one would keep it.
  it.each([
    ["a committed pen stroke", penTool, (ed: ReturnType<typeof pen>) => (draw(ed, line), ed.pointerUp(300, 100))],
    ["a pen tap on tape", penTool, (ed: ReturnType<typeof pen>) => (ed.pointerDown(100, 90), ed.pointerUp(100, 90))],
    ["a cancelled stroke", penTool, (ed: ReturnType<typeof pen>) => (draw(ed, line), ed.pointerCancel())],
    ["a highlighter stroke", highlighterTool, (ed: ReturnType<typeof pen>) => (draw(ed, line), ed.pointerUp(300, 100))],
    ["a shape drawn by hand", shapeTool, (ed: ReturnType<typeof pen>) => (draw(ed, squareStroke), ed.pointerUp(100, 101))],
    [
      "a stroke cancelled after its lift",
      penTool,
      (ed: ReturnType<typeof pen>) => {
        draw(ed, line);
        // Taken while the stroke is still running, so that cancel can be called on that same
        // gesture after the lift has already finished it.
        const g = ed.gesture()!;
        ed.pointerUp(300, 100);
        g.cancel();
      },
    ],
  ])("holds background work while %s is in progress and lets it go once at the end", (_name, tool, gesture) => {
    const ed = pen({ tool, elements: [tape] });
    // Bound before the method is replaced; calling ed.pointerDown from inside the replacement
    // would recurse forever.
    const begin = ed.pointerDown.bind(ed);
    let inkingAtDown = false;
    ed.pointerDown = (x, y, o) => {
      begin(x, y, o);
      // Read before the test adds its own count, so true here can only come from the gesture
      // itself.
      inkingAtDown = isInking();
      inkStarted();
    };
    gesture(ed);
    expect(inkingAtDown).toBe(true);
    // Just the test's own count should be left now. Dropping it must bring the state to idle,
    // which fails if the gesture never reported its end.
    expect(isInking()).toBe(true);
    inkEnded();
    expect(isInking()).toBe(false);
  });

  it("ends the ink even when the commit fails", () => {
    const ed = pen();
    draw(ed, line);
    // Replaced after drawing, so the failure hits the commit at the lift. The error must still
    // reach the caller, and the ink count must drop all the same, or background work would stay
    // held.
    ed.editor.setState({
      updateElements: () => {
        throw new Error("Notebook content not found");
      },
    });
    expect(() => ed.pointerUp(300, 100)).toThrow("Notebook content not found");
    expect(isInking()).toBe(false);
  });
});
