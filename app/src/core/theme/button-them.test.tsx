import type { VNode } from 'preact';
import { describe, expect, it, vi } from 'vitest';

import { ButtonThem } from './button-them';

type ButtonProps = {
  type: string;
  disabled: boolean;
  children: string;
  onClick?: () => void;
  style: Record<string, string>;
};
const props = (el: unknown) => (el as VNode<ButtonProps>).props;

describe('shared buttons', () => {
  it('shows the filled button title in capitals and the bordered one as given', () => {
    const base = { btnColor: '#242123', txtColor: '#fff', onPress: () => {} };
    expect(props(ButtonThem.buildButton({ ...base, title: 'Sign up' })).children).toBe('SIGN UP');
    expect(props(ButtonThem.buildBorderButton({ ...base, title: 'Sign up', btnHeight: 45 })).children).toBe(
      'Sign up',
    );
  });

  it('is a plain button that calls onPress, and shows disabled without it', () => {
    const onPress = vi.fn();
    const live = props(ButtonThem.buildButton({ btnColor: '#000', txtColor: '#fff', title: 'ok', onPress }));
    expect(live.type).toBe('button');
    expect(live.disabled).toBe(false);
    live.onClick!();
    expect(onPress).toHaveBeenCalledOnce();

    const idle = props(ButtonThem.buildButton({ btnColor: '#000', txtColor: '#fff', title: 'ok' }));
    expect(idle.disabled).toBe(true);
    expect(idle.onClick).toBeUndefined();
  });

  it('sizes by height and a share of the app column, never wider than its container', () => {
    const filled = props(ButtonThem.buildButton({ btnColor: '#000', txtColor: '#fff', title: 'ok' })).style;
    expect(filled.height).toBe('50px');
    expect(filled.width).toBe('min(100%, calc(var(--app-width) * 0.9))');
    const border = props(
      ButtonThem.buildBorderButton({
        btnColor: '#000',
        txtColor: '#fff',
        title: 'ok',
        btnHeight: 45,
        btnWidthRatio: 0.8,
      }),
    ).style;
    expect(border.height).toBe('45px');
    expect(border.width).toBe('min(100%, calc(var(--app-width) * 0.8))');
  });
});
