import { expect, openSignedIn, test } from './driver';

// The status band across a ride card's corner is clipped by the card: in every language, each
// label must lie wholly inside the card, measured on the rotated text itself.

const LANGUAGES = ['en', 'ar', 'fr', 'de', 'pt', 'ru', 'zh', 'ja', 'hi'];

test('every status label fits its band in all nine languages', async ({ page, emulator }) => {
  const overflowing: string[] = [];
  for (const code of LANGUAGES) {
    await openSignedIn(page, emulator, undefined, { languageCodeKey: code });
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    const badges = page.locator('.ride-card__badge-text');
    // The seed's rides: new, confirmed, on ride, completed and the rejected ones.
    await expect.poll(async () => new Set(await badges.allTextContents()).size).toBeGreaterThanOrEqual(5);
    const measured = await badges.evaluateAll((texts) =>
      texts.map((text) => {
        const el = text as HTMLElement;
        const card = el.closest('.ride-card')!.getBoundingClientRect();
        const box = el.getBoundingClientRect();
        const [a, b, c, d] = new DOMMatrix(getComputedStyle(el.parentElement!).transform).toFloat64Array();
        const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2];
        const [w, h] = [el.offsetWidth / 2, el.offsetHeight / 2];
        // The text's own corners, turned as the band is; each must be inside the card.
        const corners = [
          [-w, -h],
          [w, -h],
          [w, h],
          [-w, h],
        ].map(([x, y]) => [cx + a * x + c * y, cy + b * x + d * y]);
        const out = Math.max(
          ...corners.flatMap(([x, y]) => [card.left - x, x - card.right, card.top - y, y - card.bottom]),
        );
        return { label: el.textContent ?? '', width: el.offsetWidth, out };
      }),
    );
    for (const { label, width, out } of measured)
      if (out > 0.5) overflowing.push(`${code} "${label}" ${width}px wide, ${out.toFixed(1)}px outside`);
    if (code === 'en') expect(measured.map((m) => m.label)).toContain('Completed');
  }
  expect(overflowing).toEqual([]);
});
