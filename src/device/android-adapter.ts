/*
 * Adapts the Android plugin to the bridge interface: plain arguments are wrapped into the objects
 * the plugin takes, and its answers are unwrapped again.
 */
import type { AndroidNativePlugin, DownloadsService, NativeBridge } from './bridge-types.ts';
import { platformTags } from './platform-tag.ts';

/** The NativeBridge of the Android shell: every operation forwarded to the app's plugin. */
export function androidBridge(plugin: AndroidNativePlugin, version: string): NativeBridge {
  const downloads: DownloadsService = {
    list: async () => {
      const answer = await plugin.dlList();
      // An answer without a list reads as no downloads, so callers can iterate over the result.
      return Array.isArray(answer?.items) ? answer.items : [];
    },
    start: (item) => plugin.dlStart(item),
    remove: (id) => plugin.dlRemove({ id }),
    record: (item) => plugin.recStart(item),
    stopRecord: (id) => plugin.recStop({ id }),
    onChange: (callback) => {
      // The registration promise is not awaited, and no way to unsubscribe is handed back.
      void plugin.addListener('dl', callback);
    },
  };
  return {
    platform: platformTags.android,
    version,
    installUpdate: (url) => plugin.installUpdate({ url }),
    onUpdateProgress: (callback) => {
      void plugin.addListener('updateProgress', (event) => callback(event.percent));
    },
    ytSearch: async (query) => {
      const answer = await plugin.ytSearch({ q: query });
      return Array.isArray(answer?.ids) ? answer.ids : [];
    },
    playNative: async (request) => {
      // Renames `ended` to `finished`; when the plugin leaves it undefined, the result has no
      // `finished` key at all.
      const { ended, ...rest } = await plugin.playNative(request);
      return ended === undefined ? rest : { ...rest, finished: ended };
    },
    downloads,
  };
}
