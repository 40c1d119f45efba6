/*
 * Checks which elements a set of eraser settings lets the eraser touch, and the two summaries
 * drawn from a full set of targets. Small builders start from the shared defaults and change only
 * what a case is about, and the predicate they give is run on a fixture element. Strokes are told
 * apart by their tool, other kinds by their type.
 */
import { describe, expect, it } from "vitest";
import { settingsDefaults, type Element, type Settings } from "../../../data";
import { allTargetsOn, erasableBy, erasesMoreThanInk, everyTarget, mergedTargets } from "./eraseTargets";
import { at, boxed, rectShape, row } from "./eraserFixtures";

const pen = row("pen", 0, 0, 20);
const highlighter = row("hl", 0, 0, 20, 10, { tool: "highlighter" });
const shape = rectShape("shape", 0, 0, 10, 10);
const lockedImage = at(boxed.image, 0, 0, { locked: true });

type Eligibility = Pick<Settings, "eraseHighlighterOnly" | "eraseTargets">;
const defaults: Eligibility = { eraseHighlighterOnly: false, eraseTargets: settingsDefaults.eraseTargets };
const everything: Eligibility = { ...defaults, eraseTargets: { ...everyTarget() } };
const only = (changes: Partial<Settings["eraseTargets"]>): Eligibility => ({ ...defaults, eraseTargets: { ...defaults.eraseTargets, ...changes } });
/**
 * The targets stay adjustable here to show that the highlighter-only switch ignores them both
 * ways: a highlighter target that is off and a text target that is on.
 */
const highlighterOnly = (targets: Partial<Settings["eraseTargets"]>): Eligibility => ({ eraseHighlighterOnly: true, eraseTargets: { ...defaults.eraseTargets, ...targets } });

describe("erasableBy", () => {
  // The spread rows make one case for each boxed kind, so a kind added to the fixture is covered
  // too. The locked image fails even with every target on, because the lock is tested before the
  // targets.
  it.each<[string, Eligibility, Element, boolean]>([
    ["default targets: pen ink", defaults, pen, true],
    ["default targets: highlighter", defaults, highlighter, true],
    ["default targets: shapes", defaults, shape, true],
    ...(Object.values(boxed) as Element[]).map((el): [string, Eligibility, Element, boolean] => [`default targets: ${el.type}`, defaults, el, false]),
    ...(Object.values(boxed) as Element[]).map((el): [string, Eligibility, Element, boolean] => [`everything: ${el.type}`, everything, el, true]),
    ["everything: a locked image", everything, lockedImage, false],
    ["pen ink off keeps the highlighter", only({ pen: false }), highlighter, true],
    ["pen ink off", only({ pen: false }), pen, false],
    ["highlighter off", only({ highlighter: false }), highlighter, false],
    ["highlighter only, even with its target off", highlighterOnly({ highlighter: false }), highlighter, true],
    ["highlighter only: pen ink", highlighterOnly({}), pen, false],
    ["highlighter only: shapes", highlighterOnly({}), shape, false],
    ["highlighter only: text with its target on", highlighterOnly({ text: true }), boxed.text, false],
    ["an element of a kind the eraser does not know", everything, { ...boxed.text, type: "sticky" } as unknown as Element, false],
  ])("%s → %s", (_name, settings, el, expected) => {
    expect(erasableBy(settings)(el)).toBe(expected);
  });

  it("fills targets missing from stored settings with their defaults", () => {
    const stored = { eraseHighlighterOnly: false, eraseTargets: { text: true } as Settings["eraseTargets"] };
    // Text comes from the stored value and the rest from the defaults. Without the merge, pen and
    // shape would read as undefined and be refused.
    expect([pen, shape, boxed.text, boxed.image].map(erasableBy(stored))).toEqual([true, true, true, false]);
  });
});

describe("target summaries", () => {
  // Shapes count as ink, so the defaults do not reach beyond it, while one link target does. A
  // single target off is enough to make the first answer false.
  it.each([
    ["the defaults", settingsDefaults.eraseTargets, false, false],
    ["every target", everyTarget(), true, true],
    ["ink only, without the highlighter", { ...settingsDefaults.eraseTargets, highlighter: false }, false, false],
    ["links besides ink", { ...settingsDefaults.eraseTargets, link: true }, false, true],
  ])("%s: all on %s, more than ink %s", (_name, targets, all, more) => {
    const merged = mergedTargets({ eraseTargets: targets });
    expect([allTargetsOn(merged), erasesMoreThanInk(merged)]).toEqual([all, more]);
  });
});
