// The service worker's registration module exists only in app builds; Node tests get this stand-in.
export function registerSW(): () => Promise<void> {
  return async () => undefined;
}
