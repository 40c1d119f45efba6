import { describe, expect, it } from "vitest";
import { shareQrCode } from "./qrCode";

function linkOf(length: number): string {
  const start = "https://penwicks.example/#share=";
  return start + "UEsDBAoAAAAAA-_".repeat(length).slice(0, length - start.length);
}

/** Width and height from a PNG data address's header. */
function pngSize(dataUrl: string): [number, number] {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe("shareQrCode", () => {
  it.each([300, 2900])("makes a PNG code about 240 pixels wide for a link of %i characters", async (length) => {
    const image = await shareQrCode(linkOf(length));
    expect(image?.startsWith("data:image/png;base64,")).toBe(true);
    // The generator rounds its module size down, so the largest codes come out a pixel short.
    const [w, h] = pngSize(image!);
    expect(w).toBe(h);
    expect(w === 239 || w === 240).toBe(true);
  });

  it("makes none for a link of 2901 characters", async () => {
    await expect(shareQrCode(linkOf(2901))).resolves.toBeUndefined();
  });
});
