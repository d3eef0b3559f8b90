import { describe, expect, it, vi } from 'vitest';

import { overlay } from './overlay';

describe('overlay host', () => {
  it('shows a snack for its own time, replacing what was shown, without making the overlay tap-dismissible', () => {
    vi.useFakeTimers();
    overlay.show('Please wait');
    overlay.showSnack('Press Back button again to Exit', 2000);
    expect(overlay.current).toMatchObject({ kind: 'snack', message: 'Press Back button again to Exit' });
    vi.advanceTimersByTime(1999);
    expect(overlay.current?.kind).toBe('snack');
    vi.advanceTimersByTime(1);
    expect(overlay.current).toBeNull();
    overlay.show('Please wait');
    overlay.tap();
    expect(overlay.isLoading).toBe(true);
    vi.useRealTimers();
  });
});
