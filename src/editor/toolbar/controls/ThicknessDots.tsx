/** The three levels the toolbar offers directly. */
export const quickThicknessLevels: readonly number[] = [2, 5, 9];

/** Dots never grow past this many pixels, so the toolbar keeps its height. */
export const maxDotSize = 18;

export interface ThicknessDotsProps {
  level: number;
  /** The dot's size in pixels for a level, before the cap. */
  dotSize(level: number): number;
  onChange(level: number): void;
}

export function ThicknessDots({ level, dotSize, onChange }: ThicknessDotsProps) {
  return (
    <>
      {quickThicknessLevels.map((l) => {
        const size = Math.min(maxDotSize, dotSize(l));
        return (
          <button
            key={l}
            type="button"
            className={`icon-button thickness-quick${l === level ? " active" : ""}`}
            aria-pressed={l === level}
            title={`Level ${l + 1}`}
            onClick={() => onChange(l)}
          >
            <span className="thickness-dot" style={{ width: size, height: size }} />
          </button>
        );
      })}
    </>
  );
}
