import type { TextMeasurer } from "./context";

/**
 * Breaks text into lines no wider than `maxWidth`, measured in the context's
 * current font. Paragraphs end at "\n" and always give at least one line, even
 * an empty one. Lines break between words; a word wider than a line is cut
 * into pieces that fit (at least one character each).
 */
export function wrapText(ctx: TextMeasurer, text: string, maxWidth: number): string[] {
  const fits = (s: string) => ctx.measureText(s).width <= maxWidth;
  const lines: string[] = [];
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const run of paragraph.match(/\S+|\s+/g) ?? []) {
      const joined = line + run;
      if (fits(joined)) {
        line = joined;
        continue;
      }
      if (/\S/.test(line)) {
        lines.push(line.trimEnd());
        line = run.trimStart();
      } else {
        // Nothing but spaces before it: the run starts this line.
        line = joined;
      }
      if (/\S/.test(line)) line = breakOverlong(line, fits, lines);
    }
    lines.push(line);
  }
  return lines;
}

/** Emits full-width pieces of a line that is too wide and returns the rest. */
function breakOverlong(line: string, fits: (s: string) => boolean, out: string[]): string {
  // Code points, so that an emoji or other astral character is never cut in half.
  let chars = Array.from(line);
  while (chars.length > 1 && !fits(chars.join(""))) {
    const n = longestFittingPrefix(chars, fits);
    out.push(chars.slice(0, n).join(""));
    chars = chars.slice(n);
  }
  return chars.join("");
}

/** The longest prefix of at most length − 1 characters that fits, or 1 when not even two fit. */
function longestFittingPrefix(chars: readonly string[], fits: (s: string) => boolean): number {
  let lo = 1;
  let hi = chars.length - 1;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (fits(chars.slice(0, mid).join(""))) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
