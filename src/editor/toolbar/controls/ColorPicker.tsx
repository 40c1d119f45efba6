import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { commitHexField, hexToHsv, hsvToHex, type Hsv } from "./colorMath";

export interface ColorPickerProps {
  value: string;
  /** Every step of a drag. */
  onChange(color: string): void;
  /** The choice is made: a drag released, or the hex field left with a valid colour. */
  onCommit(color: string): void;
}

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));

/** Where the pointer is within the element, each axis 0 … 1. */
function fractionIn(e: ReactPointerEvent<HTMLElement>): { x: number; y: number } {
  const r = e.currentTarget.getBoundingClientRect();
  return { x: clamp01((e.clientX - r.left) / Math.max(1, r.width)), y: clamp01((e.clientY - r.top) / Math.max(1, r.height)) };
}

export function ColorPicker({ value, onChange, onCommit }: ColorPickerProps) {
  // Held apart from `value` so a grey (which has no hue) keeps the hue the user chose.
  const [hsv, setHsv] = useState<Hsv>(() => hexToHsv(value));
  const [text, setText] = useState(value);
  const dragged = useRef<string | null>(null);

  useEffect(() => {
    setHsv((current) => (hsvToHex(current) === value.toLowerCase() ? current : hexToHsv(value)));
    setText(value);
  }, [value]);

  const apply = (next: Hsv): void => {
    setHsv(next);
    const color = hsvToHex(next);
    dragged.current = color;
    setText(color);
    onChange(color);
  };

  const dragHandlers = (at: (e: ReactPointerEvent<HTMLDivElement>) => Hsv) => ({
    onPointerDown(e: ReactPointerEvent<HTMLDivElement>) {
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Capture only keeps the drag going outside the square; it still works without.
      }
      apply(at(e));
    },
    onPointerMove(e: ReactPointerEvent<HTMLDivElement>) {
      if (dragged.current !== null) apply(at(e));
    },
    onPointerUp() {
      if (dragged.current !== null) onCommit(dragged.current);
      dragged.current = null;
    },
    onPointerCancel() {
      if (dragged.current !== null) onCommit(dragged.current);
      dragged.current = null;
    },
  });

  const leaveField = (): void => {
    const color = commitHexField(text, value);
    setText(color);
    // An invalid text or the colour already chosen changes nothing.
    if (color === value) return;
    setHsv(hexToHsv(color));
    onChange(color);
    onCommit(color);
  };

  return (
    <div className="color-picker">
      <div
        className="color-picker-square"
        style={{ backgroundColor: hsvToHex({ h: hsv.h, s: 1, v: 1 }) }}
        {...dragHandlers((e) => {
          const f = fractionIn(e);
          return { h: hsv.h, s: f.x, v: 1 - f.y };
        })}
      >
        <span className="color-picker-knob" style={{ left: `${hsv.s * 100}%`, top: `${(1 - hsv.v) * 100}%` }} />
      </div>
      <div
        className="color-picker-hue"
        {...dragHandlers((e) => ({ ...hsv, h: fractionIn(e).x * 360 }))}
      >
        <span className="color-picker-knob" style={{ left: `${(hsv.h / 360) * 100}%`, top: "50%" }} />
      </div>
      <div className="color-picker-value">
        <span className="swatch" style={{ background: value }} />
        <input
          className="color-picker-hex"
          aria-label="Hex colour"
          value={text}
          spellCheck={false}
          onChange={(e) => setText(e.currentTarget.value)}
          onBlur={leaveField}
          onKeyDown={(e) => {
            if (e.key === "Enter") e.currentTarget.blur();
          }}
        />
      </div>
    </div>
  );
}
