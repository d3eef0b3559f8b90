import type { ShareContent, ShareOutcome, ShareSheet } from '../ports';

// The browser's share sheet (Web Share API) where it has one; elsewhere, or when the browser
// refuses to share, the text goes to the clipboard so that the driver can paste it.

export interface WebShareApis {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}

function browserApis(): WebShareApis {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: nav?.share?.bind(nav),
    canShare: nav?.canShare?.bind(nav),
    writeText: nav?.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
  };
}

export function createWebShareSheet(apis: () => WebShareApis = browserApis): ShareSheet {
  return {
    async share(content: ShareContent): Promise<ShareOutcome> {
      const { share, canShare, writeText } = apis();
      const data: ShareData = { title: content.title, text: content.text };
      if (share && (canShare?.(data) ?? true)) {
        try {
          await share(data);
          return 'shared';
        } catch (error) {
          // The driver closed the sheet: nothing else is done.
          if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
          // Refused (no user gesture, a policy): the clipboard below.
        }
      }
      if (!writeText) return 'failed';
      try {
        await writeText(content.text);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
