// @vitest-environment happy-dom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, it, vi } from "vitest";
import { lastOpenStorage } from "../platform";
import { ErrorScreen } from "./ErrorScreen";
import { lastOpenKey } from "./lastOpen";

// React's act looks for this flag and logs a warning when it is missing.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => vi.restoreAllMocks());

function Broken(): never {
  // Throws while rendering, because an error boundary doesn't catch errors from event handlers.
  throw new Error("pages[3] is undefined");
}

it("shows what went wrong and forgets the notebook that was open, so the next start shows the library", () => {
  const storage = lastOpenStorage()!;
  storage.setItem(lastOpenKey, JSON.stringify({ notebookId: "n1" }));
  // Keeps the expected crash out of the test output and records the call checked at the end.
  const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
  const host = document.createElement("div");
  const root = createRoot(host);
  // act finishes the render and the boundary's componentDidCatch before the checks run.
  act(() =>
    root.render(
      <ErrorScreen>
        <Broken />
      </ErrorScreen>,
    ),
  );
  expect(host.querySelector("h1")?.textContent).toBe("Something went wrong");
  expect(host.textContent).toContain("pages[3] is undefined");
  expect(host.querySelector("button")?.textContent).toBe("Back to library");
  // The entry was stored before the render, so null here shows that the crash removed it.
  expect(storage.getItem(lastOpenKey)).toBeNull();
  expect(logged).toHaveBeenCalledWith("Penwicks crashed", expect.any(Error));
  act(() => root.unmount());
});
