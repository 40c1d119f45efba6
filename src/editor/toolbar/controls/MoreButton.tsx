/** The "•••" button that opens the current tool's settings panel. */
export function MoreButton({ onClick }: { onClick?: () => void }) {
  return (
    <button type="button" className="icon-button" title="Tool settings" onClick={onClick}>
      •••
    </button>
  );
}
