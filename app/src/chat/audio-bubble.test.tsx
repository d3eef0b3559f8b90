// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AudioBubble } from './audio-bubble';

afterEach(cleanup);

/** The page's player, with the length and play() a browser would give it. */
function player(container: Element, duration: number) {
  const audio = container.querySelector('audio')!;
  Object.defineProperty(audio, 'duration', { value: duration, configurable: true });
  const play = vi.fn(async () => {
    fireEvent.playing(audio);
  });
  Object.defineProperty(audio, 'play', { value: play });
  return { audio, play };
}

describe('voice note bubble', () => {
  it('shows the length before playing, then pause, then replay at the end, which starts over', async () => {
    const { container } = render(<AudioBubble url="http://127.0.0.1/n.wav" isMine={false} created={null} />);
    expect(container.querySelector('progress')?.hasAttribute('value')).toBe(false);
    const { audio, play } = player(container, 75);
    fireEvent.loadedMetadata(audio);
    expect(container.querySelector('.audio-bubble__time')?.textContent).toBe('01:15');

    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy());
    audio.currentTime = 30;
    fireEvent.timeUpdate(audio);
    expect(container.querySelector('.audio-bubble__time')?.textContent).toBe('00:30');
    expect(Number(container.querySelector('progress')?.getAttribute('value'))).toBeCloseTo(0.4);

    audio.currentTime = 75;
    fireEvent.pause(audio);
    Object.defineProperty(audio, 'ended', { value: true, configurable: true });
    fireEvent.ended(audio);
    fireEvent.click(screen.getByRole('button', { name: 'Replay' }));
    expect(audio.currentTime).toBe(0);
    expect(play).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy());
  });
});
