// Turns the pointers that reach the canvas into one gesture at a time: a pan,
// a pinch, the laser, or the active tool's gesture, and feeds it every sample.
import { isPendingPage, type Point } from "../../data";
import type { Gesture, PointerSample, ToolId } from "../tools/gesture";
import { toolDefinition, type PageTarget, type PanTapContext } from "../tools/registry";
import type { Camera } from "../store";
import type { CanvasController } from "./canvasController";
import { makeGestureHost } from "./gestureHost";
import type { CanvasIntegrations } from "./integrations";
import { laserGesture } from "./laserGesture";
import { panGesture } from "./panGesture";
import { movePinch, pinchTap, startPinch, type PinchState } from "./pinch";
import { isPalm, isPenButtonDown, routePointerDown, type PenButtonOutcome, type PointerKind, type ToolRouting } from "./pointerRouting";
import type { RoutedGesture } from "./routedGesture";
import { idleWheelPaging, isPagingZoom, pagingDelta, swipeTarget, turnTarget, wheelPagingStep, wheelPixels, wheelZoomFactor, type WheelPagingState } from "./paging";
import { hitElementOn, runTapAction } from "./tapAction";

const noPenButton: PenButtonOutcome = { kind: "none" };

function pointerKind(type: string): PointerKind {
  return type === "pen" || type === "touch" ? type : "mouse";
}

function routingOf(tool: ToolId): ToolRouting {
  const def = toolDefinition(tool);
  return {
    pans: def.pans === true,
    laser: def.laser === true,
    draws: def.begin !== undefined,
    clearsSelectionOffPage: def.clearsSelectionOffPage === true,
  };
}

export class InputRouter {
  private gesture: RoutedGesture | null = null;
  /** Touch pointers down, in order of arrival; palms are never in it. */
  private readonly touches = new Map<number, Point>();
  private pinch: PinchState | null = null;
  /** The camera and page when a paged swipe began. */
  private swipe: { camera: Camera; page: number } | null = null;
  private origin = { left: 0, top: 0 };
  private wheelPaging: WheelPagingState = idleWheelPaging;
  /** When the first of the touch pointers now down landed. */
  private firstTouchAt = 0;
  /**
   * The gesture's samples arrive as raw updates, ahead of the pointer moves
   * that repeat them; from the first one on, moves bring only predictions.
   */
  private rawSamples = false;
  spaceHeld = false;

  constructor(
    private readonly view: CanvasController,
    private readonly element: HTMLElement,
    private readonly integrations: () => Partial<CanvasIntegrations>,
  ) {}

  /** The viewport's position is read at each down, so the sidebar or the toolbar may move it between gestures. */
  private sample(e: PointerEvent): PointerSample {
    return {
      x: e.clientX - this.origin.left,
      y: e.clientY - this.origin.top,
      pressure: e.pressure,
      pointerType: pointerKind(e.pointerType),
      time: e.timeStamp,
      shiftKey: e.shiftKey,
    };
  }

  private samples(e: PointerEvent): PointerSample[] {
    const list = typeof e.getCoalescedEvents === "function" ? e.getCoalescedEvents() : [];
    return (list.length > 0 ? list : [e]).map((c) => this.sample(c));
  }

  private capture(e: PointerEvent): void {
    try {
      this.element.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the gesture goes on without it.
    }
  }

  private setGesture(g: RoutedGesture | null): void {
    this.gesture = g;
    this.rawSamples = false;
    this.view.gesture = g;
    this.view.requestRedraw({ live: true });
  }

  pointerDown(e: PointerEvent): void {
    const view = this.view;
    if (!view.hasContent) return;
    const editor = view.editor.getState();
    const type = pointerKind(e.pointerType);
    if (type === "pen" && !editor.penDetected) editor.set({ penDetected: true });
    if (editor.lassoSuggestion || editor.pasteChip || editor.shapeHandles) editor.set({ lassoSuggestion: null, pasteChip: null, shapeHandles: null });
    if (editor.editingId && document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const rect = this.element.getBoundingClientRect();
    this.origin = { left: rect.left, top: rect.top };
    const down = this.sample(e);

    if (type === "touch") {
      if (isPalm(e.width, e.height)) return;
      if (this.touches.size === 0) this.firstTouchAt = down.time;
      this.touches.set(e.pointerId, down);
      if (this.touches.size >= 2) {
        // Timed from the first finger: a finger that drew for a while and then met a second is no tap.
        this.beginPinch(this.firstTouchAt);
        this.capture(e);
        return;
      }
    }
    // One gesture at a time: another pointer waits until it has ended.
    if (this.gesture || this.pinch) return;
    this.swipe = null;

    const penButton = isPenButtonDown(type, e.button, e.buttons)
      ? (this.integrations().penButtons?.({ pointerType: type, button: e.button, buttons: e.buttons, pressure: e.pressure }) ?? noPenButton)
      : noPenButton;
    const settings = view.settings();
    const pageIndex = view.pageIndexAtScreen(down);
    const route = routePointerDown({
      pointerType: type,
      button: e.button,
      touchCount: this.touches.size,
      fingersPan: settings.stylusOnly || editor.penDetected,
      spaceHeld: this.spaceHeld,
      penButton,
      tool: editor.tool,
      routing: routingOf,
      pageIndex,
    });
    switch (route.kind) {
      case "ignore":
      case "pinch":
        return;
      case "pan":
        if (route.clearSelection) editor.clearSelection();
        view.stopAnimation();
        this.setGesture(this.pan(e.pointerId, route.tapsAct ? pageIndex : -1, down, route.tool));
        break;
      case "laser":
        this.setGesture(
          laserGesture(e.pointerId, down, {
            trail: view.laser,
            toWorld: (p) => view.toWorld(p),
            pageTarget: (p) => this.pageTarget(p),
            presenting: () => (view.editor.getState().presenting ? this.integrations().presenterLaser : undefined),
          }),
        );
        break;
      case "tool": {
        // A page still being read is a stand-in: what a tool did to it could not be kept.
        const target = editor.content?.pages[route.pageIndex];
        if (target && isPendingPage(target)) return;
        const def = toolDefinition(route.tool);
        if (def.clearsSelectionOnBegin) editor.clearSelection();
        const host = makeGestureHost(view, route.pageIndex, down, this.integrations);
        const g = def.begin!(host, down);
        this.setGesture({ ...bind(g), pointerId: e.pointerId, pageIndex: route.pageIndex, down });
        break;
      }
    }
    this.capture(e);
  }

  pointerMove(e: PointerEvent): void {
    if (!this.view.hasContent) return;
    if (this.touches.has(e.pointerId)) this.touches.set(e.pointerId, this.sample(e));
    if (this.pinch) {
      if (this.touches.has(e.pointerId)) this.movePinch();
      return;
    }
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    if (!this.rawSamples) g.move(this.samples(e));
    this.predict(g, e);
    this.view.requestRedraw({ live: true });
  }

  /** A sample as soon as the platform has it, before the next pointer move (where the platform offers it). */
  pointerRawUpdate(e: PointerEvent): void {
    if (!this.view.hasContent || this.pinch) return;
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    this.rawSamples = true;
    g.move(this.samples(e));
    this.view.requestRedraw({ live: true });
  }

  private predict(g: RoutedGesture, e: PointerEvent): void {
    if (!g.predict || typeof e.getPredictedEvents !== "function") return;
    g.predict(e.getPredictedEvents().map((p) => this.sample(p)));
  }

  /**
   * The owning pointer's capture ended without a lift (the platform took the
   * pointer away): its gesture is dropped, as for a cancelled pointer. After
   * a lift the gesture is gone already and this does nothing.
   */
  pointerLost(e: PointerEvent): void {
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    this.pointerCancel(e);
  }

  pointerUp(e: PointerEvent): void {
    const wasTouch = this.touches.delete(e.pointerId);
    if (this.pinch) {
      if (wasTouch) this.afterPinchLift(e.timeStamp, false);
      return;
    }
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    this.setGesture(null);
    g.up(this.sample(e));
  }

  pointerCancel(e: PointerEvent): void {
    const wasTouch = this.touches.delete(e.pointerId);
    if (this.pinch) {
      if (wasTouch) this.afterPinchLift(e.timeStamp, true);
      return;
    }
    const g = this.gesture;
    if (!g || g.pointerId !== e.pointerId) return;
    this.setGesture(null);
    g.cancel();
  }

  /** Zooms with Ctrl or Cmd, turns pages in a paged view at the fitting zoom, and scrolls otherwise. */
  wheel(e: WheelEvent): void {
    const view = this.view;
    if (!view.hasContent) return;
    const editor = view.editor.getState();
    if (editor.shapeHandles) editor.set({ shapeHandles: null });
    const rect = this.element.getBoundingClientRect();
    const at = { x: e.clientX - rect.left, y: e.clientY - rect.top };
    const zoom = view.camera.zoom;
    const dx = wheelPixels(e.deltaX, e.deltaMode, view.viewport.w);
    const dy = wheelPixels(e.deltaY, e.deltaMode, view.viewport.h);
    // In pixels first: a wheel that counts in lines would otherwise barely zoom.
    if (e.ctrlKey || e.metaKey) {
      view.zoomAt(at, zoom * wheelZoomFactor(dy));
      return;
    }
    const layout = view.layout;
    if (layout.paged && isPagingZoom(zoom, view.fitZoom())) {
      const { state, turn } = wheelPagingStep(this.wheelPaging, pagingDelta(dx, dy, layout.mode), e.timeStamp);
      this.wheelPaging = state;
      if (turn === 0) return;
      view.animateToPage(turnTarget(view.currentPage(), turn, view.pages.length, layout.mode));
      return;
    }
    if (e.shiftKey) view.panBy(-dy, 0);
    else view.panBy(-dx, -dy);
  }

  /** Ends whatever is in progress without committing (the canvas is going away). */
  reset(): void {
    this.gesture?.cancel();
    this.setGesture(null);
    this.touches.clear();
    this.pinch = null;
    this.swipe = null;
    this.view.swiping = false;
  }

  // Pinch

  private touchPoints(): Point[] {
    return [...this.touches.values()];
  }

  private beginPinch(time: number): void {
    // A finger stroke or pan in progress is dropped; an erase records what it did in its own cancel.
    if (this.gesture) {
      const g = this.gesture;
      this.setGesture(null);
      g.cancel();
    }
    this.view.stopAnimation();
    this.pinch = startPinch(this.pinch, this.touchPoints(), this.view.camera, time);
  }

  private movePinch(): void {
    if (!this.pinch || this.touches.size < 2) return;
    this.recordSwipeStart();
    const { state, camera } = movePinch(this.pinch, this.touchPoints());
    this.pinch = state;
    this.view.setCamera(camera);
  }

  private afterPinchLift(time: number, cancelled: boolean): void {
    const pinch = this.pinch!;
    if (this.touches.size >= 2) {
      this.pinch = startPinch(pinch, this.touchPoints(), this.view.camera, time);
      return;
    }
    if (this.touches.size > 0) return;
    this.pinch = null;
    const tap = cancelled ? null : pinchTap(pinch, time);
    if (tap) this.view.editor.getState()[tap]();
    this.settleSwipe(cancelled);
  }

  // Paged swipes

  private recordSwipeStart(): void {
    if (this.swipe || !this.view.layout.paged) return;
    this.swipe = { camera: this.view.camera, page: this.view.currentPage() };
    this.view.swiping = true;
  }

  /** Turns the page after a swipe, or returns to it; a cancelled swipe always returns. */
  private settleSwipe(cancelled: boolean): void {
    const swipe = this.swipe;
    this.swipe = null;
    this.view.swiping = false;
    const view = this.view;
    if (!swipe || !view.layout.paged) {
      view.requestRedraw({ stage: true });
      return;
    }
    const horizontal = view.layout.mode === "horizontal";
    const camera = view.camera;
    const travel = (horizontal ? camera.x - swipe.camera.x : camera.y - swipe.camera.y) * camera.zoom;
    const target = swipeTarget({
      startPage: swipe.page,
      travel: cancelled ? 0 : travel,
      viewportExtent: horizontal ? view.viewport.w : view.viewport.h,
      zoom: camera.zoom,
      fit: view.fitZoom(),
      pageCount: view.pages.length,
      mode: view.layout.mode,
    });
    if (target === null) view.requestRedraw({ stage: true });
    else view.animateToPage(target);
  }

  // Pans and their taps

  private pan(pointerId: number, pageIndex: number, down: PointerSample, tool: ToolId): RoutedGesture {
    return panGesture(pointerId, pageIndex, down, {
      panBy: (dx, dy) => this.view.panBy(dx, dy),
      starting: () => this.recordSwipeStart(),
      ended: (moved, up) => {
        if (moved) this.settleSwipe(false);
        else {
          this.settleSwipe(true);
          if (pageIndex >= 0) this.panTap(pageIndex, up, tool);
        }
      },
      cancelled: () => this.settleSwipe(true),
    });
  }

  private panTap(pageIndex: number, up: PointerSample, tool: ToolId): void {
    const view = this.view;
    const page = view.pages[pageIndex];
    if (!page) return;
    const point = view.toPage(pageIndex, up);
    const at: PageTarget = { pageId: page.id, x: point.x, y: point.y };
    const integrations = this.integrations();
    const zoom = view.camera.zoom;
    const context: PanTapContext = {
      editor: view.editor,
      hitElement: (filter) => hitElementOn(page, point, zoom, filter),
      pickImage: (target) => integrations.pickImage?.(target),
    };
    const own = toolDefinition(tool).panTap;
    if (own?.when === "instead") {
      own.run(context, at);
      return;
    }
    const acted = runTapAction({ editor: view.editor, page, zoom, pdfLinks: view.pdfLinks.linksOf(page), openLink: integrations.openLink }, point, "any");
    if (!acted && own?.when === "otherwise") own.run(context, at);
  }

  private pageTarget(screen: Point): PageTarget | undefined {
    const index = this.view.pageIndexAtScreen(screen);
    if (index < 0) return undefined;
    const p = this.view.toPage(index, screen);
    return { pageId: this.view.pages[index].id, x: p.x, y: p.y };
  }
}

/** The tool's gesture with its methods bound, so spreading it into a routed gesture keeps them working. */
function bind(g: Gesture): Gesture {
  return {
    kind: g.kind,
    move: g.move.bind(g),
    up: g.up.bind(g),
    cancel: g.cancel.bind(g),
    predict: g.predict?.bind(g),
    drawLive: g.drawLive?.bind(g),
    retainsLive: g.retainsLive,
  };
}
