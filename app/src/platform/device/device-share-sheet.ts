import type { SharePlugin } from '@capacitor/share';

import type { ShareContent, ShareOutcome, ShareSheet } from '../ports';

// Android's share sheet through Capacitor's Share plugin. The plugin rejects when the driver
// closes the sheet, which is no failure.

export function createDeviceShareSheet(plugin: () => Promise<Pick<SharePlugin, 'share'>>): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      try {
        await (
          await plugin()
        ).share({ title: content.title, text: content.text, dialogTitle: content.title });
        return 'shared';
      } catch (error) {
        // Android answers "Share canceled"; the plugin's web side passes the browser's AbortError on.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        const message = error instanceof Error ? error.message : String(error);
        return /cancel/i.test(message) ? 'cancelled' : 'failed';
      }
    },
  };
}
