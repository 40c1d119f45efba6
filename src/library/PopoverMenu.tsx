import type { ReactNode } from "react";
import { Popover } from "../editor";

export interface PopoverMenuProps {
  anchor: HTMLElement | null;
  align?: "start" | "center" | "end";
  onClose: () => void;
  children?: ReactNode;
}

/** A menu floating under its anchor; a press outside it or Escape closes it. */
export function PopoverMenu(props: PopoverMenuProps) {
  return <Popover {...props} role="menu" className="popover menu" />;
}
