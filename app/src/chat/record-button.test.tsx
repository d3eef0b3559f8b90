// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installFakeChatMedia } from '../../test/fake-chat-media';
import type { MediaLink } from './chat-media-upload';
import { RecordButton } from './record-button';

let media: ReturnType<typeof installFakeChatMedia>;
let sent: MediaLink[];
// The upload's code loads at the first note sent; loaded here, the waits below are the button's
// alone, not the test runner's first build of that code.
beforeAll(() => import('./chat-media-upload'));
beforeEach(() => {
  vi.useFakeTimers();
  media = installFakeChatMedia();
  sent = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show() {
  // Each button sends into its own test's list: a note sent late is not the next test's.
  const into = sent;
  render(<RecordButton onSent={(link) => into.push(link)} />);
  return screen.getByRole('button', { name: 'Record a voice message' });
}

/** Holds the microphone past the long-press delay; the button's corner is at 0, 0 in happy-dom. */
async function hold(mic: HTMLElement) {
  fireEvent.pointerDown(mic, { button: 0, pointerId: 1, clientX: 20, clientY: 20 });
  await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
}

describe('record button', () => {
  it('sends a held note on release and shows the elapsed time meanwhile', async () => {
    const mic = show();
    await hold(mic);
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(screen.getAllByRole('timer')[0].textContent).toBe('00:03');
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 10, clientY: 20 });
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(media.audioRecorder.calls).toEqual(['hasPermission', 'start', 'stop']);
    expect(media.objectStore.uploads[0].path).toMatch(/^voices\/.*\.m4a$/);
  });

  it('locks when the finger slides up, and the locked bar sends on a tap', async () => {
    const mic = show();
    await hold(mic);
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 20, clientY: -40 });
    const bar = screen.getByRole('button', { name: /Tap lock to stop/ });
    expect(sent).toEqual([]);
    fireEvent.click(bar);
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.queryByRole('button', { name: /Tap lock to stop/ })).toBeNull();
  });

  it('records nothing on a quick tap, and lets the microphone go when it leaves the screen', async () => {
    const mic = show();
    fireEvent.pointerDown(mic, { button: 0, pointerId: 1, clientX: 20, clientY: 20 });
    fireEvent.pointerUp(mic, { pointerId: 1, clientX: 20, clientY: 20 });
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(media.audioRecorder.calls).toEqual([]);
    await hold(mic);
    await act(() => cleanup());
    expect(media.audioRecorder.calls).toEqual(['hasPermission', 'start', 'cancel']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
