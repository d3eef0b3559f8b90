import { existsSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { flagUrl } from './country-flag';
import { buildCountryList } from './country-list';

describe('country flags', () => {
  it('has a shipped picture for every country the picker lists, and none for a code that is no country', () => {
    for (const country of buildCountryList(null, 'en')) {
      const url = flagUrl(country.iso2);
      expect(
        url && existsSync(`node_modules/flag-icons/flags/4x3/${url.slice('/flags/'.length)}`),
        country.iso2,
      ).toBe(true);
    }
    expect(flagUrl('LB')).toBe('/flags/lb.svg');
    expect(flagUrl('../x')).toBeNull();
  });
});
