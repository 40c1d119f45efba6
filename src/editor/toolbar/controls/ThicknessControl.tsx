/** Thickness levels 0 … 12; the interface counts them from 1. */
export const thicknessLevels = 13;

export interface ThicknessControlProps {
  /**
   * Zero-based, 0 to 12, while the button titles add one: level 4 reads "Level 5".
   */
  level: number;
  onChange(level: number): void;
}

/**
 * Each dot's diameter is 3 + 1.2 × level pixels, from 3 for level 0 to 17.4 for level 12. A click
 * reports the zero-based level.
 */
export function ThicknessControl({ level, onChange }: ThicknessControlProps) {
  return (
    <div className="thickness-control" role="radiogroup" aria-label="Thickness">
      {Array.from({ length: thicknessLevels }, (_, l) => (
        <button
          key={l}
          type="button"
          role="radio"
          aria-checked={l === level}
          className={`thickness-step${l === level ? " active" : ""}`}
          title={`Level ${l + 1}`}
          onClick={() => onChange(l)}
        >
          <span className="thickness-dot" style={{ width: 3 + 1.2 * l, height: 3 + 1.2 * l }} />
        </button>
      ))}
    </div>
  );
}
