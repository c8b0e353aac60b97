import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../../core/ports.ts';

/**
 * The unsubscribe of a plugin listener. The plugin hands its handle back later, so an
 * unsubscribe that comes first takes the listener off as soon as the handle is there.
 */
export function removerOf(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
