/*
 * Exercises both directions of the change channel. A second BroadcastChannel with the same name
 * plays the other window, because a channel object does not receive its own posts. One case sends
 * outward through broadcastChange, the other posts inward and waits for the remote listener.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { broadcastChange, changeChannelName, closeChangeChannel, onLocalChange, onRemoteChange } from "./changeBroadcast";
import type { ChangeEvent } from "./records";

// Closing also resets the module's channel, so the next test opens a new one. Local listeners
// outlive it, which is why the tests call their off functions.
afterEach(() => closeChangeChannel());

describe("change broadcast", () => {
  it("serves in-page listeners in order even when one throws, then posts to other windows", async () => {
    const seen: string[] = [];
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const offs = [
      onLocalChange(() => seen.push("first")),
      onLocalChange(() => {
        throw new Error("boom");
      }),
      onLocalChange(() => seen.push("third")),
    ];
    const otherWindow = new BroadcastChannel(changeChannelName);
    const received = new Promise<ChangeEvent>((resolve) => (otherWindow.onmessage = (m) => resolve(m.data)));
    broadcastChange({ type: "notebookSaved", id: "n1" });
    // Local listeners run synchronously inside broadcastChange, so nothing is awaited here; only
    // the other window's copy arrives later.
    expect(seen).toEqual(["first", "third"]);
    expect(error).toHaveBeenCalled();
    expect(await received).toEqual({ type: "notebookSaved", id: "n1" });
    otherWindow.close();
    offs.forEach((off) => off());
  });

  it("hands other windows' events to remote listeners, not to local ones", async () => {
    const local = vi.fn();
    const offLocal = onLocalChange(local);
    const remote = new Promise<ChangeEvent>((resolve) => onRemoteChange(resolve));
    const otherWindow = new BroadcastChannel(changeChannelName);
    otherWindow.postMessage({ type: "folderSaved", id: "f1" });
    expect(await remote).toEqual({ type: "folderSaved", id: "f1" });
    expect(local).not.toHaveBeenCalled();
    otherWindow.close();
    offLocal();
  });
});
