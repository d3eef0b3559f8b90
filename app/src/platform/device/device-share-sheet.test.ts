// @vitest-environment happy-dom
import { Share } from '@capacitor/share';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createDeviceShareSheet } from './device-share-sheet';

// Against Capacitor's own Share plugin: outside the Android app it runs its web side, which hands
// the content to the browser's share sheet, so the adapter is tested with the real plugin code.

const sheet = createDeviceShareSheet(async () => ({ share: (options) => Share.share(options) }));
const content = { title: 'Ride 31', text: 'Pickup: Hamra\nDestination: Byblos' };

afterEach(() => {
  vi.unstubAllGlobals();
});

function stubShare(share: ((data: ShareData) => Promise<void>) | undefined) {
  vi.stubGlobal('navigator', { ...navigator, share });
}

describe('the device share sheet', () => {
  it("hands the title and text to the plugin's share sheet", async () => {
    const shared: ShareData[] = [];
    stubShare(async (data) => void shared.push(data));
    expect(await sheet.share(content)).toBe('shared');
    expect(shared).toEqual([{ title: 'Ride 31', text: content.text, url: undefined }]);
  });

  it.each([
    ['the driver closes the sheet', new DOMException('Share canceled', 'AbortError'), 'cancelled'],
    ['Android answers that the share was cancelled', new Error('Share canceled'), 'cancelled'],
    ['the share fails', new Error('No activity found'), 'failed'],
  ])('says so when %s', async (_case, error, outcome) => {
    stubShare(() => Promise.reject(error));
    expect(await sheet.share(content)).toBe(outcome);
  });

  it('fails, without throwing, where there is no share sheet at all', async () => {
    stubShare(undefined);
    expect(await sheet.share(content)).toBe('failed');
  });
});
