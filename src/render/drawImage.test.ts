import { beforeEach, describe, expect, it, vi } from "vitest";
import { peekImage } from "../data";
import { drawImage } from "./drawImage";
import { anImage } from "./testing/elements";
import { RecordingContext, mapPoint } from "./testing/recordingContext";
import type { ImageElement } from "../data";

vi.mock("../data", async (importOriginal) => ({ ...(await importOriginal<typeof import("../data")>()), peekImage: vi.fn() }));

const photo = { naturalWidth: 400, naturalHeight: 200, width: 400, height: 200 } as unknown as HTMLImageElement;

beforeEach(() => {
  vi.mocked(peekImage).mockReset().mockReturnValue(photo);
});

function draw(image: ImageElement) {
  const rec = new RecordingContext();
  drawImage(rec.context, image);
  return rec;
}

describe("drawImage", () => {
  it("fills a placeholder while the image is not decoded, without waiting", () => {
    vi.mocked(peekImage).mockReturnValue(undefined);
    const rec = draw(anImage({ w: 80, h: 60, borderWidth: 4 }));
    expect(peekImage).toHaveBeenCalledWith("img");
    expect(rec.draws).toHaveLength(1);
    expect(rec.draws[0]).toMatchObject({ op: "fillRect", args: [0, 0, 80, 60], state: { fillStyle: "rgba(120,130,150,.15)" } });
  });

  it("draws the cropped part of the picture over the whole box", () => {
    const rec = draw(anImage({ w: 80, h: 60, crop: { x: 0.25, y: 0.5, w: 0.5, h: 0.5 } }));
    expect(rec.drawsOf("drawImage")[0]!.args).toEqual([photo, 100, 100, 200, 100, 0, 0, 80, 60]);
  });

  it("takes at least one pixel of the picture for a collapsed crop", () => {
    const rec = draw(anImage({ crop: { x: 0.5, y: 0.5, w: 0, h: 0 } }));
    expect(rec.drawsOf("drawImage")[0]!.args.slice(3, 5)).toEqual([1, 1]);
  });

  it.each([
    [undefined, 1],
    [1, 1],
    [0.5, 0.5],
    [0.01, 0.05],
    [0, 0.05],
  ])("draws an image of opacity %s at %s", (opacity, alpha) => {
    expect(draw(anImage({ opacity })).drawsOf("drawImage")[0]!.state.globalAlpha).toBe(alpha);
  });

  it("mirrors a flipped image within its box", () => {
    const draw0 = draw(anImage({ w: 80, flipX: true })).drawsOf("drawImage")[0]!;
    expect(mapPoint(draw0.state, 0, 0).x).toBe(80);
    expect(mapPoint(draw0.state, 80, 0).x).toBe(0);
  });

  it("strokes a border inset by half its width", () => {
    const [border] = draw(anImage({ w: 80, h: 60, borderWidth: 4 })).drawsOf("strokeRect");
    expect(border).toMatchObject({ args: [2, 2, 76, 56], state: { lineWidth: 4, strokeStyle: "#1f2430" } });
    const [own] = draw(anImage({ w: 3, h: 60, borderWidth: 4, borderColor: "#e0413a" })).drawsOf("strokeRect");
    expect(own).toMatchObject({ args: [2, 2, 0, 56], state: { strokeStyle: "#e0413a" } });
  });
});
