import { Ellipsis } from "lucide-react";

/** The "•••" button that opens the current tool's settings panel. */
export function MoreButton({ onClick }: { onClick?: () => void }) {
  return (
    <button type="button" className="icon-button" title="Tool settings" aria-label="Tool settings" onClick={onClick}>
      <Ellipsis size={18} aria-hidden="true" />
    </button>
  );
}
