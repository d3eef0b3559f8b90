import startTexts from 'virtual:start-texts';
import { describe, expect, it } from 'vitest';

import en from './core/i18n/locales/en.json';

// The language list and the dashboard (its cards, drawer and overlays) are drawn before the whole
// English table has come, with the start texts alone; a key is its own English text otherwise.
const startSources: Record<string, string> = Object.fromEntries(
  Object.entries({
    ...import.meta.glob<string>('./core/i18n/localization-{screens,controller}.{ts,tsx}', {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
    ...import.meta.glob<string>('./core/nav/*.{ts,tsx}', { query: '?raw', import: 'default', eager: true }),
    ...import.meta.glob<string>(
      './core/theme/{loader,empty-view,star-rating,button-them,ltr-value,custom-dialog-box,custom-alert-dialog}.tsx',
      { query: '?raw', import: 'default', eager: true },
    ),
    ...import.meta.glob<string>('./dashboard/*.{ts,tsx}', { query: '?raw', import: 'default', eager: true }),
    ...import.meta.glob<string>(
      './rides/list/{new-ride-screen,new-ride-controller,ride-card,ride-list-actions}.{ts,tsx}',
      { query: '?raw', import: 'default', eager: true },
    ),
    ...import.meta.glob<string>(
      './rides/{ride-card-parts,ride-model,duration-text,fare-components}.{ts,tsx}',
      { query: '?raw', import: 'default', eager: true },
    ),
    ...import.meta.glob<string>('./ui/*.{ts,tsx}', { query: '?raw', import: 'default', eager: true }),
    ...import.meta.glob<string>('./wallet/today-earnings.tsx', {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  }).filter(([path]) => !/\.test\.tsx?$/.test(path)),
);

const table: Record<string, string> = en;
const quoted = (key: string) => [`'${key}'`, `"${key}"`, `\`${key}\``];
const usedIn = (key: string) =>
  Object.entries(startSources)
    .filter(([, source]) => quoted(key).some((literal) => source.includes(literal)))
    .map(([path]) => path);

describe('start texts', () => {
  it('hold every English text of the start screens that is not its own key, as the table has it', () => {
    expect(Object.keys(startSources).length).toBeGreaterThan(20);
    const missing = Object.keys(table).filter(
      (key) => table[key] !== key && !(key in startTexts) && usedIn(key).length > 0,
    );
    expect(missing).toEqual([]);
    for (const [key, text] of Object.entries(startTexts)) expect(text).toBe(table[key]);
  });

  it('hold nothing the start screens do not show', () => {
    expect(Object.keys(startTexts).filter((key) => usedIn(key).length === 0)).toEqual([]);
  });
});
