// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { lazyScreen, preloadScreen } from './lazy-screen';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

const shell = (Screen: typeof Greeting) => (
  <Suspense fallback={<p>Loading</p>}>
    <Screen name="Omar" />
  </Suspense>
);

describe('lazy screens', () => {
  it('shows the loader until the module has come, then the screen', async () => {
    const Screen = lazyScreen(async () => ({ Greeting }), 'Greeting');
    render(shell(Screen));
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(await screen.findByText('Hello Omar')).toBeTruthy();
  });

  it('draws a preloaded screen in its first frame, loading its module once', async () => {
    const load = vi.fn(async () => ({ Greeting }));
    const Screen = lazyScreen(load, 'Greeting');
    preloadScreen(Screen);
    preloadScreen(Screen);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    await Promise.resolve();
    render(shell(Screen));
    expect(screen.queryByText('Loading')).toBeNull();
    expect(screen.getByText('Hello Omar')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
