/*
 * Drives NumberCell with simulated composition, change, key and blur events, and checks the text
 * in the input, the value its owner holds and the calls of onComposedEnter. Tests mount their own
 * cell through renderCell; compose opens a conversion and leaves it open, so the test itself ends
 * it, by compositionEnd or by blur.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { YEN } from '../common/numberInput';
import { NumberCell } from './NumberCell';

function renderCell() {
  const values: string[] = [];
  const onComposedEnter = vi.fn();
  // The cell shows the value it is given once no draft is held, so the cleaned text must come back
  // through state to appear in the input.
  function Owner() {
    const [value, setValue] = useState('');
    return (
      <>
        <NumberCell
          aria-label="単価"
          value={value}
          shape={YEN}
          onChange={(v) => {
            values.push(v);
            setValue(v);
          }}
          onComposedEnter={onComposedEnter}
        />
        <output>{value}</output>
      </>
    );
  }
  render(<Owner />);
  const input = screen.getByLabelText('単価') as HTMLInputElement;
  const owner = () => document.querySelector('output')!.textContent;
  return { input, owner, values, onComposedEnter };
}

// Without the unmount, the next test's getByLabelText would find two fields labelled 単価 and throw.
afterEach(cleanup);

/**
 * The key reads Process, so an Enter inside the conversion can be told only by the code the first
 * table case adds.
 */
const composing = { isComposing: true, keyCode: 229, key: 'Process' };

/** Types full-width digits inside one conversion, as an input method that is left on does. */
function compose(input: HTMLInputElement, steps: string[]) {
  fireEvent.compositionStart(input);
  for (const text of steps) {
    fireEvent.keyDown(input, composing);
    fireEvent.change(input, { target: { value: text } });
  }
}

describe('NumberCell with the input method on', () => {
  it('leaves the text of an open conversion alone, and gives the owner the cleaned figure as it goes', () => {
    const { input, owner } = renderCell();
    compose(input, ['３', '３０', '３００']);
    // rewriting here is what made an input method that keeps its text type it again (330300)
    expect(input.value).toBe('３００');
    expect(owner()).toBe('300');
    fireEvent.compositionEnd(input, { data: '３００' });
    expect(input.value).toBe('300');
    expect(owner()).toBe('300');
  });

  it.each([
    ['Enter seen inside the conversion (its code)', { ...composing, code: 'Enter' }, undefined],
    ['Enter seen only on key up after the conversion', composing, { key: 'Enter', code: 'Enter' }],
  ])('moves on with the one Enter that ends a conversion of digits: %s', (_, down, up) => {
    const { input, onComposedEnter } = renderCell();
    compose(input, ['１', '１０']);
    // With the code, this key down is remembered and compositionEnd makes the call; without it,
    // compositionEnd only notes that the conversion ended, and the key up makes the call.
    fireEvent.keyDown(input, down);
    expect(onComposedEnter).not.toHaveBeenCalled();
    fireEvent.compositionEnd(input, { data: '１０' });
    if (up) fireEvent.keyUp(input, up);
    expect(onComposedEnter).toHaveBeenCalledTimes(1);
    expect(input.value).toBe('10');
    // the key up of that same Enter does not move a second time
    fireEvent.keyUp(input, { key: 'Enter', code: 'Enter' });
    expect(onComposedEnter).toHaveBeenCalledTimes(1);
  });

  it('cleans a conversion cut short by leaving the field', () => {
    const { input, owner } = renderCell();
    compose(input, ['１', '１２']);
    // No compositionEnd is fired here: the draft still held is what makes blur clean the text.
    fireEvent.blur(input);
    expect(input.value).toBe('12');
    expect(owner()).toBe('12');
  });

  it('cleans at once when no conversion is open', () => {
    const { input, owner, onComposedEnter } = renderCell();
    fireEvent.change(input, { target: { value: '1,2００' } });
    expect(input.value).toBe('1200');
    expect(owner()).toBe('1200');
    expect(input.getAttribute('aria-invalid')).toBeNull();
    // No conversion has just ended, so this Enter is not reported as a composed one.
    fireEvent.keyUp(input, { key: 'Enter' });
    expect(onComposedEnter).not.toHaveBeenCalled();
  });

  it('keeps a text it cannot read as typed and marks it, but only once the conversion has ended', () => {
    const { input, owner } = renderCell();
    compose(input, ['１', '１２', '１２ま', '１２万']);
    expect(input.value).toBe('１２万');
    expect(input.getAttribute('aria-invalid')).toBeNull();
    fireEvent.compositionEnd(input, { data: '１２万' });
    fireEvent.change(input, { target: { value: '１２万円' } });
    expect(input.value).toBe('１２万円');
    expect(owner()).toBe('１２万円');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // The mark is worked out from the current value on each render, so a readable text clears it.
    fireEvent.change(input, { target: { value: '１２' } });
    expect(input.value).toBe('12');
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });
});
