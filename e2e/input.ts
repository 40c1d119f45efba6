import type { CDPSession, Page } from "@playwright/test";

export interface InputPoint {
  x: number;
  y: number;
  /** Pen pressure 0 … 1. */
  force?: number;
}

const sessions = new WeakMap<Page, CDPSession>();

async function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = await page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** A pen or mouse stroke through real input events, with pressure for pens. */
export async function drawStroke(
  page: Page,
  points: InputPoint[],
  options: { pointerType?: "pen" | "mouse"; holdMs?: number; stepMs?: number } = {},
): Promise<void> {
  const session = await cdp(page);
  const pointerType = options.pointerType ?? "pen";
  const send = (type: string, p: InputPoint, buttons: number) =>
    session.send("Input.dispatchMouseEvent", {
      type,
      x: p.x,
      y: p.y,
      button: "left",
      buttons,
      clickCount: type === "mouseMoved" ? 0 : 1,
      pointerType,
      force: pointerType === "pen" ? (p.force ?? 0.5) : undefined,
    } as never);
  await send("mousePressed", points[0], 1);
  for (const p of points.slice(1)) {
    await send("mouseMoved", p, 1);
    if (options.stepMs) await page.waitForTimeout(options.stepMs);
  }
  if (options.holdMs) await page.waitForTimeout(options.holdMs);
  await send("mouseReleased", points[points.length - 1], 0);
}

/** Fingers touching down together at the given points and lifting at once. */
export async function touchTap(page: Page, fingers: { x: number; y: number }[]): Promise<void> {
  const session = await cdp(page);
  const touchPoints = fingers.map((f, id) => ({ x: f.x, y: f.y, id, radiusX: 5, radiusY: 5, force: 0.5 }));
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
  await page.waitForTimeout(60);
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** Points along straight lines through the given corners, `per` points per side. */
export function pathThrough(corners: { x: number; y: number }[], per = 12, force?: number): InputPoint[] {
  const out: InputPoint[] = [];
  for (let i = 0; i < corners.length - 1; i++) {
    const a = corners[i];
    const b = corners[i + 1];
    for (let k = 0; k < per; k++) {
      const t = k / per;
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, force });
    }
  }
  out.push({ ...corners[corners.length - 1], force });
  return out;
}

/** One finger dragged through the points, as a touch screen reports it. */
export async function touchDrag(page: Page, points: { x: number; y: number }[], stepMs = 8): Promise<void> {
  const session = await cdp(page);
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 0, radiusX: 5, radiusY: 5, force: 0.5 }];
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(points[0]) });
  for (const p of points.slice(1)) {
    await session.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(p) });
    await page.waitForTimeout(stepMs);
  }
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
