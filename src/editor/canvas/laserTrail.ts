// The laser pointer's fading trail, kept in world coordinates so it stays on
// the content while the view moves.
import type { Camera } from "../store";
import type { DrawingContext } from "../../render";

export const laserFadeMs = 650;

export interface LaserSample {
  x: number;
  y: number;
  time: number;
}

export class LaserTrail {
  private samples: LaserSample[] = [];
  /** A laser gesture is on: the newest sample carries the glowing dot. */
  active = false;

  add(sample: LaserSample): void {
    this.samples.push(sample);
  }

  get isEmpty(): boolean {
    return this.samples.length === 0;
  }

  /** Drops the samples that have faded out by `now`. */
  prune(now: number): void {
    const first = this.samples.findIndex((s) => now - s.time < laserFadeMs);
    if (first === -1) this.samples = [];
    else if (first > 0) this.samples = this.samples.slice(first);
  }

  /** Draws the trail into a context whose transform holds only the device pixel ratio. */
  draw(ctx: DrawingContext, camera: Camera, color: string, now: number): void {
    this.prune(now);
    if (this.samples.length === 0) return;
    const at = (s: LaserSample) => [(s.x - camera.x) * camera.zoom, (s.y - camera.y) * camera.zoom] as const;
    ctx.save();
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    for (let i = 1; i < this.samples.length; i++) {
      const fade = 1 - (now - this.samples[i].time) / laserFadeMs;
      if (fade <= 0) continue;
      ctx.globalAlpha = fade;
      ctx.lineWidth = 6 * fade + 1;
      ctx.beginPath();
      ctx.moveTo(...at(this.samples[i - 1]));
      ctx.lineTo(...at(this.samples[i]));
      ctx.stroke();
    }
    if (this.active) {
      const [x, y] = at(this.samples[this.samples.length - 1]);
      ctx.globalAlpha = 1;
      ctx.shadowColor = color;
      ctx.shadowBlur = 14;
      ctx.beginPath();
      ctx.arc(x, y, 6, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.restore();
  }
}
