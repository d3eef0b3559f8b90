import { describe, expect, it } from 'vitest';

import { starKinds } from './star-rating';

describe('star rating', () => {
  it.each([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.0, ['full', 'full', 'full', 'empty', 'empty']],
    [3.2, ['full', 'full', 'full', 'half', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [7, ['full', 'full', 'full', 'full', 'full']],
  ])('rating %d shows %j', (rating, kinds) => {
    expect(starKinds(5, rating)).toEqual(kinds);
  });

  it('shows empty stars for a rating that is not a number', () => {
    expect(starKinds(5, Number('null'))).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
  });
});
