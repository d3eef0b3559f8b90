import { describe, expect, it } from 'vitest';

import { fieldAttributes } from './text-field-them';

describe('boxed text field', () => {
  it('shows its text by default and hides it exactly when obscureText is false', () => {
    expect(fieldAttributes({})).toMatchObject({ element: 'input', type: 'text' });
    expect(fieldAttributes({ obscureText: true })).toMatchObject({ element: 'input', type: 'text' });
    expect(fieldAttributes({ obscureText: false })).toMatchObject({ element: 'input', type: 'password' });
  });

  it('spans lines when more than one is asked, unless it hides its text', () => {
    expect(fieldAttributes({ maxLine: 5 })).toMatchObject({ element: 'textarea', rows: 5 });
    expect(fieldAttributes({ maxLine: 5, obscureText: false })).toMatchObject({
      element: 'input',
      type: 'password',
    });
  });

  it.each([
    ['email', { inputMode: 'email', autoCapitalize: 'none', type: 'text' }],
    ['phone', { inputMode: 'tel', autoCapitalize: 'sentences', type: 'tel' }],
    ['number', { inputMode: 'numeric', type: 'text' }],
    ['text', { inputMode: 'text', autoCapitalize: 'sentences', type: 'text' }],
  ] as const)('asks the %s keyboard', (textInputType, expected) => {
    expect(fieldAttributes({ textInputType })).toMatchObject(expected);
  });

  it('keeps the keyboard when hiding a number', () => {
    expect(fieldAttributes({ textInputType: 'number', obscureText: false })).toMatchObject({
      type: 'password',
      inputMode: 'numeric',
    });
  });
});
