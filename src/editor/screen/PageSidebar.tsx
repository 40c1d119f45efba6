/*
 * Shows the open notebook's pages as thumbnails beside the canvas, with navigation, drag
 * reordering, a bookmark filter and a menu for each page. Pages, current page and visibility come
 * from the editor store, and changes go back through its methods. The filter, the open menu and
 * the drag live in the panel itself, so they start over once the sidebar has been hidden. Pictures
 * come from pageThumbnails: a cached one is used at once, others are requested while their item is
 * in view. The menu holds on to its page by id, because indexes shift when pages are added, moved
 * or removed.
 */
import { Bookmark, Ellipsis } from "lucide-react";
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { useStore } from "zustand";
import type { Page } from "../../data";
import { isWhiteboard } from "../canvas/pageLayout";
import { editorStore } from "../store";
import { Segmented } from "../toolbar/controls";
import { Popover } from "../ui/Popover";
import { canMergeWithNext, mergeWithNext } from "./mergePages";
import { pageThumbnails } from "./pageThumbnails";
import "./editorPanels.css";

/**
 * Leaving out a callback removes its entry from the page menu. The share entry also needs the
 * notebook's meta, whose id it passes on.
 */
export interface PageSidebarProps {
  /** The page template dialog for these pages. */
  openPageTemplate?: (pageIds: string[]) => void;
  /** The share / export dialog for the open notebook, offering these pages. */
  openShare?: (notebookId: string, pageIds?: string[]) => void;
}

type View = "pages" | "bookmarks";

/**
 * One shared array, so the selectors below return the same reference while no notebook is open. A
 * new [] on every call would look like a change to useStore each time.
 */
const noPages: Page[] = [];
/** How far a press must move before it drags an item instead of clicking it. */
const dragThreshold = 6;

/**
 * Looks the page up when called, so a menu handler gets its place at the click and not at the last
 * render. Gives -1 when the page is gone or no notebook is open.
 */
function indexOfPage(pageId: string): number {
  return editorStore.getState().content?.pages.findIndex((p) => p.id === pageId) ?? -1;
}

/**
 * Joins the next page into this one and keeps the current page pointing at the same content. The
 * state is read again after the update, because the first snapshot does not follow later changes.
 */
function mergeIntoPage(pageId: string) {
  const editor = editorStore.getState();
  const index = indexOfPage(pageId);
  editor.updatePages((list) => mergeWithNext(list, pageId));
  // The canvas moves the current page only when the camera moves, and the pages after this one are one fewer now.
  const { currentPage } = editorStore.getState();
  // With the merged page at index 1, a current page of 3 becomes 2 and the absorbed page 2 becomes
  // 1, while 0 and 1 stay.
  if (currentPage > index) editor.set({ currentPage: currentPage - 1 });
}

function Thumbnail({ page }: { page: Page }) {
  const ref = useRef<HTMLSpanElement>(null);
  // The picture of an older record of the page stays until the new one is ready: no flash of blank paper.
  const [src, setSrc] = useState(() => pageThumbnails.cached(page));
  // Runs again for each new record of the page. A cached picture ends the work here; otherwise the
  // cleanup stops the observer and cancels the request made for the old record.
  useEffect(() => {
    const cached = pageThumbnails.cached(page);
    if (cached) {
      setSrc(cached);
      return;
    }
    let cancel: (() => void) | undefined;
    // The ??= keeps this to one request however often the observer reports the item as visible.
    // stop clears the handle, so an item scrolled out and back in can ask again.
    const start = () => void (cancel ??= pageThumbnails.request(page, setSrc));
    const stop = () => {
      cancel?.();
      cancel = undefined;
    };
    const el = ref.current;
    // With no element to watch or no IntersectionObserver in the environment, the picture is
    // requested straight away.
    if (!el || typeof IntersectionObserver === "undefined") {
      start();
      return stop;
    }
    // Only items in view are drawn, so a long notebook costs what the sidebar shows.
    const observer = new IntersectionObserver(([entry]) => (entry.isIntersecting ? start() : stop()), {
      root: el.closest(".page-sidebar-list"),
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
      stop();
    };
  }, [page]);
  return (
    <span
      ref={ref}
      className="page-thumb-picture"
      style={{ aspectRatio: `${page.width} / ${page.height}`, background: page.pdf ? "#ffffff" : page.template.paperColor }}
    >
      {src && <img src={src} alt="" draggable={false} />}
      {page.bookmarked && (
        <span className="page-thumb-bookmark" title="Bookmarked" aria-label="Bookmarked" role="img">
          <Bookmark size={14} fill="currentColor" aria-hidden="true" />
        </span>
      )}
    </span>
  );
}

/**
 * Names the page by id so the menu stays with it when the list changes; the anchor is the button
 * that opened it.
 */
interface MenuAt {
  pageId: string;
  anchor: HTMLElement;
}

function PageMenu({ at, onClose, openPageTemplate, openShare }: { at: MenuAt; onClose: () => void } & PageSidebarProps) {
  const pages = useStore(editorStore, (s) => s.content?.pages ?? noPages);
  const meta = useStore(editorStore, (s) => s.meta);
  const index = pages.findIndex((p) => p.id === at.pageId);
  // A page that is gone has index -1, which gives undefined here: the menu then renders nothing
  // and the effect closes it.
  const page = pages[index];
  // Closing sets state in the parent, so it belongs in an effect and not in the render. The hook
  // must also stay above the early return to run on every render.
  useEffect(() => {
    if (!page) onClose();
  }, [page, onClose]);
  if (!page) return null;
  const editor = editorStore.getState();
  // Like the More menu: a whiteboard stays one page.
  const whiteboard = isWhiteboard({ pages });
  const run = (fn: () => void) => () => {
    onClose();
    fn();
  };
  return (
    <Popover anchor={at.anchor} align="start" onClose={onClose} role="menu" className="popover menu page-menu">
      <button type="button" role="menuitem" onClick={run(() => editor.toggleBookmark(page.id))}>
        {page.bookmarked ? "Remove bookmark" : "Bookmark"}
      </button>
      {!whiteboard && (
        <>
          <button type="button" role="menuitem" onClick={run(() => editor.addPage(indexOfPage(page.id)))}>
            Add page after
          </button>
          <button type="button" role="menuitem" onClick={run(() => editor.set({ addPageDialog: indexOfPage(page.id) }))}>
            Add page with template…
          </button>
          <button type="button" role="menuitem" onClick={run(() => editor.duplicatePage(page.id))}>
            Duplicate
          </button>
        </>
      )}
      <button type="button" role="menuitem" onClick={run(() => editor.rotatePage(page.id, -1))}>
        Rotate left
      </button>
      <button type="button" role="menuitem" onClick={run(() => editor.rotatePage(page.id, 1))}>
        Rotate right
      </button>
      {openPageTemplate && (
        <button type="button" role="menuitem" onClick={run(() => openPageTemplate([page.id]))}>
          Change template / size
        </button>
      )}
      {canMergeWithNext(pages, index) && (
        <button type="button" role="menuitem" onClick={run(() => mergeIntoPage(page.id))}>
          Merge with next page
        </button>
      )}
      {openShare && meta && (
        <button type="button" role="menuitem" onClick={run(() => openShare(meta.id, [page.id]))}>
          Export page
        </button>
      )}
      <hr />
      <button type="button" role="menuitem" className="danger" onClick={run(() => editor.deletePages([page.id]))}>
        Delete page
      </button>
    </Popover>
  );
}

/**
 * One press from pointer down to release. x and y are where it began, in client coordinates; from
 * and over are indexes in the whole notebook, with over null while the pointer is on no item.
 * moving turns true past the threshold and does not go back.
 */
interface Drag {
  from: number;
  pointerId: number;
  x: number;
  y: number;
  moving: boolean;
  over: number | null;
}

/**
 * Asks the document what lies under the point, because once the list has captured the pointer the
 * event's target no longer tells which item it is over.
 */
function itemIndexAt(x: number, y: number): number | null {
  const item = document.elementFromPoint(x, y)?.closest<HTMLElement>("[data-page-index]");
  return item ? Number(item.dataset.pageIndex) : null;
}

function SidebarPanel(props: PageSidebarProps) {
  const pages = useStore(editorStore, (s) => s.content?.pages ?? noPages);
  const current = useStore(editorStore, (s) => s.currentPage);
  const [view, setView] = useState<View>("pages");
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const [dragOver, setDragOver] = useState<number | null>(null);
  // A ref and not state, so a move or release sees the latest values without waiting for a render.
  // Only dragOver, which draws the drop target, needs one.
  const drag = useRef<Drag | null>(null);
  // The click that ends a drag must not also go to the page.
  const swallowClick = useRef(false);
  // Keeps the function from the first render. PageMenu's effect depends on onClose, and a new
  // function each time would run it again on every render of the panel.
  const closeMenu = useRef(() => setMenu(null)).current;

  // The index is attached before filtering, so a bookmarked second page keeps index 1 and shows
  // number 2 even when it is the only item.
  const items = pages.map((page, index) => ({ page, index })).filter(({ page }) => view === "pages" || page.bookmarked);

  const down = (e: ReactPointerEvent, index: number) => {
    // Touch keeps its scrolling; reordering is for the mouse and the pen.
    if (view !== "pages" || e.pointerType === "touch" || e.button !== 0) return;
    // Only notes the press; nothing is captured or highlighted until it has moved far enough, so a
    // plain click still works.
    drag.current = { from: index, pointerId: e.pointerId, x: e.clientX, y: e.clientY, moving: false, over: null };
  };
  const move = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    if (!d.moving) {
      // Measured in a straight line from the start: 4 across and 4 down is about 5.7 and still a
      // click, 5 and 4 is about 6.4 and starts the drag.
      if (Math.hypot(e.clientX - d.x, e.clientY - d.y) < dragThreshold) return;
      d.moving = true;
      // The handler sits on the list, so the list captures the pointer and keeps getting moves and
      // the release outside its bounds. The optional call covers environments without pointer
      // capture.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    d.over = itemIndexAt(e.clientX, e.clientY);
    setDragOver(d.over);
  };
  const up = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    setDragOver(null);
    // A press that never passed the threshold goes on as an ordinary click.
    if (!d.moving) return;
    swallowClick.current = true;
    // Dropping outside the items or on the dragged item itself changes nothing. Dragging page 3
    // onto page 1 calls movePage(2, 0).
    if (d.over !== null && d.over !== d.from) editorStore.getState().movePage(d.from, d.over);
  };
  // Runs when the browser takes the pointer away: the drag is forgotten and no page moves.
  const cancel = () => {
    drag.current = null;
    setDragOver(null);
  };

  return (
    <aside
      className="page-sidebar"
      aria-label="Page thumbnails"
      // The canvas never sees presses or wheel turns made over the sidebar.
      onPointerDown={(e) => e.stopPropagation()}
      onWheel={(e) => e.stopPropagation()}
    >
      <Segmented
        label="Show"
        options={[
          { value: "pages", label: "Pages" },
          { value: "bookmarks", label: "Bookmarks" },
        ]}
        value={view}
        onChange={setView}
      />
      <ol className="page-sidebar-list" onPointerMove={move} onPointerUp={up} onPointerCancel={cancel}>
        {items.map(({ page, index }) => (
          <li
            key={page.id}
            data-page-index={index}
            className={["page-thumb", index === current && "current", dragOver === index && "drop-target"].filter(Boolean).join(" ")}
            aria-current={index === current ? "page" : undefined}
          >
            <button
              type="button"
              className="page-thumb-button"
              title={`Go to page ${index + 1}${page.bookmarked ? ", bookmarked" : ""}`}
              // Named outright: the picture's bookmark mark would otherwise be the button's whole name.
              aria-label={`Go to page ${index + 1}${page.bookmarked ? ", bookmarked" : ""}`}
              onPointerDown={(e) => down(e, index)}
              onClick={() => {
                if (swallowClick.current) {
                  swallowClick.current = false;
                  return;
                }
                editorStore.getState().goToPage(index);
              }}
            >
              <Thumbnail page={page} />
            </button>
            <span className="page-thumb-footer">
              <span className="page-thumb-number">{index + 1}</span>
              <button
                type="button"
                className="icon-button page-thumb-menu"
                title={`Page ${index + 1} options`}
                aria-label={`Page ${index + 1} options`}
                aria-haspopup="menu"
                aria-expanded={menu?.pageId === page.id}
                onClick={(e) => {
                  // Read before setMenu, because React clears currentTarget after the handler and
                  // the updater function may run later.
                  const anchor = e.currentTarget;
                  // Pressing the button of the page whose menu is open closes it; another page's
                  // button moves the menu there.
                  setMenu((m) => (m?.pageId === page.id ? null : { pageId: page.id, anchor }));
                }}
              >
                <Ellipsis size={16} aria-hidden="true" />
              </button>
            </span>
          </li>
        ))}
      </ol>
      {view === "bookmarks" && items.length === 0 && <p className="page-sidebar-empty">Bookmark pages to find them quickly here.</p>}
      {menu && <PageMenu at={menu} onClose={closeMenu} {...props} />}
    </aside>
  );
}

/** The page thumbnails beside the canvas, while they are switched on and not in focus mode. */
export function PageSidebar(props: PageSidebarProps) {
  // The whole condition is in the selector, so this rerenders only when the answer flips, and a
  // hidden sidebar has no panel mounted that follows the pages or requests pictures.
  const shown = useStore(editorStore, (s) => s.showThumbnails && !s.focusMode && s.content !== null);
  return shown ? <SidebarPanel {...props} /> : null;
}
