/**
 * Wraps a controlled checkbox in its label, so a tap on the text flips it; the caller owns the
 * state.
 */
export interface SwitchRowProps {
  label: string;
  checked: boolean;
  onChange(checked: boolean): void;
}

export function SwitchRow({ label, checked, onChange }: SwitchRowProps) {
  return (
    <label className="control-switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={checked} onChange={(e) => onChange(e.currentTarget.checked)} />
    </label>
  );
}
