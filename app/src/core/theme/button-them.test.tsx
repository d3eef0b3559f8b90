// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ButtonThem } from './button-them';

afterEach(cleanup);

const button = (name: string) => screen.getByRole<HTMLButtonElement>('button', { name });

describe('shared buttons', () => {
  it('shows the filled button title in capitals and the bordered one as given', () => {
    const base = { btnColor: '#242123', txtColor: '#fff', onPress: () => {} };
    render(
      <>
        {ButtonThem.buildButton({ ...base, title: 'Sign up' })}
        {ButtonThem.buildBorderButton({ ...base, title: 'Log in', btnHeight: 45 })}
      </>,
    );
    expect(button('SIGN UP')).toBeTruthy();
    expect(button('Log in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign up' })).toBeNull();
  });

  it('is a plain button that calls onPress, and shows disabled without it', () => {
    const onPress = vi.fn();
    render(
      <>
        {ButtonThem.buildButton({ btnColor: '#000', txtColor: '#fff', title: 'live', onPress })}
        {ButtonThem.buildButton({ btnColor: '#000', txtColor: '#fff', title: 'idle' })}
      </>,
    );
    const live = button('LIVE');
    expect(live.type).toBe('button');
    expect(live.disabled).toBe(false);
    fireEvent.click(live);
    expect(onPress).toHaveBeenCalledOnce();

    expect(button('IDLE').disabled).toBe(true);
  });
  // Their size needs a layout: the wallet's browser test measures it.
});
