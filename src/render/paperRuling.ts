// The measures of the rulings, in page units.

export const ruleLineWidth = 1;
export const ruleColorLight = "#c9d3e3";
export const ruleColorDark = "#4a4d55";
/** y of the first line of ruled and narrow-ruled paper. */
export const firstRuleY = 110;
/** No ruling is drawn closer than this, whatever the template asks for. */
export const minRuleSpacing = 6;
export const marginLineX = 90.5;
export const marginLineColor = "#eaa4a4";
/** Pages this wide or wider (whiteboards, posters) get no margin line. */
export const marginMaxPageWidth = 2000;
export const gridOpacity = 0.8;
export const dotSize = 2;
export const staveFirstTop = 90;
export const staveLines = 5;
export const staveLineGap = 8;
export const stavePitch = 92;
/** Height of a stave from its top line to its bottom line. */
export const staveHeight = (staveLines - 1) * staveLineGap;
/** A stave is drawn while its top + staveHeight stays above page height − this. */
export const staveBottomMargin = 40;
export const staveSideMargin = 60;
