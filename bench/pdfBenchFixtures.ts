// What the PDF-export benchmarks share: the lecture handout they copy pages
// from and the handwriting they lay over every page.
import { PDFDocument, StandardFonts } from "pdf-lib";
import type { Element, Page } from "../src/data";

export const pageCount = 100;
export const strokesPerPage = 30;
export const pointsPerStroke = 40;

/** A lecture handout: US Letter pages, each with a heading and 40 lines of text. */
export async function handoutPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (let p = 0; p < pageCount; p++) {
    const page = doc.addPage([612, 792]);
    page.drawText(`Lecture ${p + 1}`, { x: 72, y: 720, size: 20, font });
    for (let line = 0; line < 40; line++) {
      page.drawText(`Line ${line + 1} of page ${p + 1}: the tides rise and fall twice a day, pulled by the moon.`, {
        x: 72, y: 690 - line * 15, size: 10, font,
      });
    }
  }
  return doc.save();
}

/** Handwriting: short strokes that wander as a pen does, spread over the page. */
export function handwriting(page: Page, seed: number): Element[] {
  let s = seed;
  const rand = () => ((s = (s * 16807) % 2147483647) / 2147483647);
  const elements: Element[] = [];
  for (let i = 0; i < strokesPerPage; i++) {
    let x = 40 + rand() * (page.width - 200);
    let y = 40 + rand() * (page.height - 80);
    const points: [number, number, number][] = [];
    for (let j = 0; j < pointsPerStroke; j++) {
      x += 2 + rand() * 3;
      y += (rand() - 0.5) * 6;
      points.push([Math.round(x * 100) / 100, Math.round(y * 100) / 100, Math.round((0.3 + rand() * 0.5) * 1000) / 1000]);
    }
    elements.push({
      id: `ink-${seed}-${i}`, type: "stroke", createdAt: 1, resizeLogic: "notewise", tool: "pen", penType: "ball",
      color: "#1f2430", width: 2, thicknessLevel: 4, pressureSensitive: true, dash: "solid", opacity: 1, points,
    });
  }
  return elements;
}
