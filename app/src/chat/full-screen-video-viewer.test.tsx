// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';

import { FullScreenVideoViewer } from './full-screen-video-viewer';

afterEach(cleanup);

describe('video viewer', () => {
  it('stays black until the video is ready, then shows it paused, and lets its player go on close', () => {
    const { container, unmount } = render(<FullScreenVideoViewer url="http://127.0.0.1/v.webm" id="m1" />);
    const video = container.querySelector('video')!;
    expect(video.hidden).toBe(true);
    expect(screen.getByRole('button', { name: 'Play' }).hasAttribute('disabled')).toBe(true);
    fireEvent.loadedData(video);
    expect(video.hidden).toBe(false);
    expect(video.loop).toBe(true);
    expect(screen.getByRole('button', { name: 'Play' }).hasAttribute('disabled')).toBe(false);
    unmount();
    expect(video.hasAttribute('src')).toBe(false);
  });
});
