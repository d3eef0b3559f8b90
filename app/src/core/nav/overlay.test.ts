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

describe('a toast covered by the loading overlay', () => {
  it('comes back when the overlay goes, for the rest of its time only', () => {
    vi.useFakeTimers();
    overlay.showToast('Something went wrong. Please try again later');
    vi.advanceTimersByTime(3000);
    overlay.show('Please wait');
    overlay.dismiss();
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'Something went wrong. Please try again later',
    });
    vi.advanceTimersByTime(4999);
    expect(overlay.current?.kind).toBe('toast');
    vi.advanceTimersByTime(1);
    expect(overlay.current).toBeNull();

    overlay.showToast('Saved');
    overlay.show('Please wait');
    vi.advanceTimersByTime(9000);
    overlay.dismiss();
    expect(overlay.current).toBeNull();
    vi.useRealTimers();
  });
});
