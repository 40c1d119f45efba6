/*
 * Draws the row of tool buttons, the active tool's quick options and settings panel, and the
 * buttons for inserting a link and collapsing the bar. The active tool comes from the editor store
 * and the order, hidden tools and collapsed state from the library settings; only the panel's open
 * state and the button elements are held here. Clicks write to those stores, and the subscriptions
 * bring the result back as a new render.
 */
import { useRef, useState } from "react";
import { useStore } from "zustand";
import { libraryStore } from "../../data";
import { editorStore } from "../store";
import type { ToolId } from "../tools/gesture";
import { isToolBuilt, toolDefinition } from "../tools/registry";
import { toolList } from "../tools/toolList";
import { stripTools, toolTitle } from "./toolStrip";
import { Popover } from "../ui/Popover";
import { ChevronsLeft, ChevronsRight, Link } from "lucide-react";
import { openLinkDialog } from "../links/linkDialogState";

/** Tools that do something yet: their own gesture, or the read-only hand that pans. */
const available = new Set<ToolId>(toolList.map((t) => t.id).filter(isToolBuilt));

export function Toolbar() {
  const tool = useStore(editorStore, (s) => s.tool);
  const settings = useStore(libraryStore, (s) => s.settings);
  // One flag serves whichever tool is current; it does not remember which tool it was opened for.
  const [panelOpen, setPanelOpen] = useState(false);
  // Kept so that the panel can be anchored to the active tool's button.
  const buttons = useRef(new Map<ToolId, HTMLButtonElement>());
  // An absent setting counts as not collapsed.
  const collapsed = !!settings.toolbarCollapsed;
  const tools = stripTools(available, settings.toolOrder, settings.hiddenTools, tool, collapsed);
  const current = toolDefinition(tool);
  // The capitalised name is needed for JSX to treat it as a component rather than an HTML tag.
  const QuickOptions = current.QuickOptions;

  return (
    <div className="toolbar" role="toolbar" aria-label="Tools">
      {tools.map((t) => (
        <button
          key={t.id}
          ref={(el) => {
            // An inline ref is called with null and then the element again on re-render; skipping
            // null keeps the entry in place.
            if (el) buttons.current.set(t.id, el);
          }}
          type="button"
          className={`tool-button${t.id === tool ? " active" : ""}`}
          title={toolTitle(t)}
          data-tool={t.id}
          onClick={() => {
            // A click on the active tool toggles its panel, if it has one, and never selects the
            // tool again.
            if (t.id === tool) {
              if (toolDefinition(t.id).Panel) setPanelOpen((o) => !o);
              return;
            }
            // Without this, switching tools with a panel open would show the new tool's panel at
            // once.
            setPanelOpen(false);
            editorStore.getState().setTool(t.id);
          }}
        >
          <span className="tool-label">{t.label}</span>
          {t.id === tool && toolDefinition(t.id).Panel && <span className="panel-dot" aria-hidden="true" />}
        </button>
      ))}
      {!collapsed && QuickOptions && (
        <>
          <span className="divider" />
          <QuickOptions onOpenPanel={() => setPanelOpen(true)} />
        </>
      )}
      {/* The Insert menu's "Link" until the image tool's Insert menu is part of the bar. */}
      <button type="button" className="icon-button" title="Insert link" aria-label="Insert link" onClick={() => openLinkDialog({ mode: "insert" })}>
        <Link size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="icon-button"
        title={collapsed ? "Show all tools" : "Collapse toolbar"}
        aria-label={collapsed ? "Show all tools" : "Collapse toolbar"}
        onClick={() => void libraryStore.getState().updateSettings({ toolbarCollapsed: !collapsed })}
      >
        {collapsed ? <ChevronsRight size={18} aria-hidden="true" /> : <ChevronsLeft size={18} aria-hidden="true" />}
      </button>
      {panelOpen && current.Panel && (
        <Popover
          anchor={buttons.current.get(tool) ?? null}
          align="start"
          className="popover tool-panel"
          role="dialog"
          label={`${toolDefinition(tool).label} settings`}
          onClose={() => setPanelOpen(false)}
        >
          <current.Panel />
        </Popover>
      )}
    </div>
  );
}
