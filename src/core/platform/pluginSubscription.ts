import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Adds a plug-in listener and gives back a synchronous unsubscribe. The plug-in hands its handle over
 * asynchronously, so events are also cut off here the moment the caller unsubscribes.
 */
export function pluginSubscription<T>(
  add: (listener: (event: T) => void) => Promise<PluginListenerHandle>,
  listener: (event: T) => void,
): () => void {
  let active = true;
  // A plug-in that is missing on this platform simply never calls back.
  const handle = add((event) => {
    if (active) listener(event);
  }).catch(() => null);
  return () => {
    if (!active) return;
    active = false;
    void handle.then((h) => h?.remove()).catch(() => undefined);
  };
}
