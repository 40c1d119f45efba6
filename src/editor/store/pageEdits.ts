// Page-level edits as pure functions: each returns a new page and leaves the
// given one as it was.
import type { Affine, Element, Page, PageTemplate } from "../../data";
import { affineCompose, affineScale, affineTranslate, makePage, newId, now, pageSizeFor, transformElement } from "../../data";
import { copyElement } from "./elementCopies";

const mod360 = (deg: number) => ((deg % 360) + 360) % 360;

/** Exact quarter-turn rotations (clockwise on screen), so rotated positions carry no rounding noise. */
const quarterTurnMatrices: readonly Affine[] = [
  [1, 0, 0, 1, 0, 0],
  [0, 1, -1, 0, 0, 0],
  [-1, 0, 0, -1, 0, 0],
  [0, -1, 1, 0, 0, 0],
];

/**
 * The page turned by quarter turns (positive = clockwise) about its centre.
 * Only an odd number of turns swaps width and height and the orientation; a
 * half turn keeps the page's shape.
 */
export function rotatedPage(page: Page, quarterTurns: number): Page {
  const k = ((Math.trunc(quarterTurns) % 4) + 4) % 4;
  const degrees = Math.trunc(quarterTurns) * 90;
  const odd = k % 2 === 1;
  const width = odd ? page.height : page.width;
  const height = odd ? page.width : page.height;
  const m = affineCompose(
    affineTranslate(-page.width / 2, -page.height / 2),
    quarterTurnMatrices[k],
    affineTranslate(width / 2, height / 2),
  );
  const elements = k === 0 ? page.elements : page.elements.map((el) => transformElement(el, m));
  const rotated: Page = { ...page, width, height, elements, rotation: mod360(page.rotation + degrees) };
  if (odd) rotated.template = { ...page.template, orientation: page.height > page.width ? "landscape" : "portrait" };
  if (page.pdf) rotated.pdf = { ...page.pdf, rotation: mod360((page.pdf.rotation ?? 0) + degrees) };
  return rotated;
}

export interface TemplateOptions {
  resize?: boolean;
  scaleContent?: boolean;
}

/** The page with its own copy of the template; optionally at the template's size, content scaled to fit. */
export function pageWithTemplate(page: Page, template: PageTemplate, options: TemplateOptions = {}): Page {
  const next: Page = { ...page, template: { ...template, id: newId() } };
  if (!options.resize || page.pdf || page.infinite) return next;
  const { width, height } = pageSizeFor(template);
  next.width = width;
  next.height = height;
  if (options.scaleContent && page.width > 0 && page.height > 0) {
    const k = Math.min(width / page.width, height / page.height);
    if (k !== 1) {
      const m = affineScale(k);
      next.elements = page.elements.map((el) => transformElement(el, m));
    }
  }
  return next;
}

/** A deep copy of the page under a new id, its elements copied under new ids. */
export function duplicatedPage(page: Page): Page {
  const { elements, ...rest } = page;
  return {
    ...structuredClone(rest),
    id: newId(),
    createdAt: now(),
    elements: elements.map((el: Element) => copyElement(el, undefined, true)),
  };
}

/**
 * The page added after `reference`: the given template, or a copy of the
 * reference's paper at the reference's size. A PDF page's background is not
 * copied, so the page after it is blank paper of the same size.
 */
export function pageAfter(reference: Page, template?: PageTemplate, overrides: Partial<Page> = {}): Page {
  if (template) return makePage(template, overrides);
  const copy: PageTemplate = { ...reference.template, id: newId() };
  if (reference.pdf) copy.paperStyle = "blank";
  return makePage(copy, { width: reference.width, height: reference.height, ...overrides });
}

/**
 * The page that takes the place of the last one deleted: the first page's
 * paper at that paper's own size. A PDF page leaves blank paper behind (its
 * template is sized "custom", which gives A4 in its orientation).
 */
export function replacementPage(first: Page): Page {
  const template: PageTemplate = { ...first.template, id: newId() };
  if (first.pdf) template.paperStyle = "blank";
  return makePage(template, pageSizeFor(template));
}
