import type { ChangeEvent } from "./records";

export const changeChannelName = "penwicks";

type Listener = (event: ChangeEvent) => void;

const listeners = new Set<Listener>();
const channelListeners = new Set<(event: ChangeEvent) => void>();
let channel: BroadcastChannel | null | undefined;

function getChannel(): BroadcastChannel | null {
  if (channel === undefined) {
    channel = typeof BroadcastChannel === "function" ? new BroadcastChannel(changeChannelName) : null;
    channel?.addEventListener("message", (msg: MessageEvent) => {
      const event = msg.data as ChangeEvent;
      if (!event || typeof event !== "object" || typeof event.type !== "string") return;
      for (const l of [...channelListeners]) {
        try {
          l(event);
        } catch (err) {
          console.error("change listener failed", err);
        }
      }
    });
  }
  return channel;
}

/** Listens to this window's own changes; returns the function that stops listening. */
export function onLocalChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Listens to changes announced by the application's other windows. */
export function onRemoteChange(listener: Listener): () => void {
  getChannel();
  channelListeners.add(listener);
  return () => channelListeners.delete(listener);
}

/** Tells this window's listeners, in subscription order, then the other windows. */
export function broadcastChange(event: ChangeEvent): void {
  for (const l of [...listeners]) {
    try {
      l(event);
    } catch (err) {
      console.error("change listener failed", err);
    }
  }
  try {
    getChannel()?.postMessage(event);
  } catch (err) {
    console.error("change broadcast failed", err);
  }
}

/** Closes the channel (tests, and pages that are going away). */
export function closeChangeChannel(): void {
  channel?.close();
  channel = undefined;
}
