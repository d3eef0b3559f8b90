import { describe, expect, it } from 'vitest';

import { createWebShareSheet, type WebShareApis } from './web-share-sheet';

const content = { title: 'Ride 31', text: 'Ride 31\nPickup: Hamra' };

function sheetWith(apis: WebShareApis) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const sheet = createWebShareSheet(() => ({
    ...apis,
    share: apis.share && (async (data) => (shared.push(data), apis.share!(data))),
    writeText: apis.writeText && (async (text) => (copied.push(text), apis.writeText!(text))),
  }));
  return { sheet, copied, shared };
}

const abort = () => Promise.reject(new DOMException('Share canceled', 'AbortError'));
const refuse = () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'));
const ok = async () => {};

describe('the browser share sheet', () => {
  it.each<[string, WebShareApis, string, number, number]>([
    ['shares through the Web Share API', { share: ok, writeText: ok }, 'shared', 1, 0],
    [
      'does nothing more when the driver closes the sheet',
      { share: abort, writeText: ok },
      'cancelled',
      1,
      0,
    ],
    ['copies the text when the browser refuses to share', { share: refuse, writeText: ok }, 'copied', 1, 1],
    ['copies the text where there is no share sheet', { writeText: ok }, 'copied', 0, 1],
    [
      'copies the text when the content cannot be shared',
      { share: ok, canShare: () => false, writeText: ok },
      'copied',
      0,
      1,
    ],
    ['fails when neither is possible', { share: refuse, writeText: refuse }, 'failed', 1, 1],
    ['fails without a clipboard either', {}, 'failed', 0, 0],
  ])('%s', async (_case, apis, outcome, shares, copies) => {
    const { sheet, copied, shared } = sheetWith(apis);
    expect(await sheet.share(content)).toBe(outcome);
    expect([shared.length, copied.length]).toEqual([shares, copies]);
    if (shares) expect(shared[0]).toEqual({ title: 'Ride 31', text: content.text });
    if (copies) expect(copied[0]).toBe(content.text);
  });
});
