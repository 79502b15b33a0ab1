// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from './dialog-host.test-support.tsx';
import {
  ParentalGateDialogState,
  parseWholeNumber,
  randomOperand,
  showParentalGate,
  WRONG_ANSWER_MESSAGE,
} from './parental-gate.tsx';

describe('parseWholeNumber', () => {
  // Several of the refused texts would pass a plain conversion: Number reads '' as 0, '1e1' as 10
  // and '0x7' as 7, and parseInt reads '7x' as 7.
  it.each([
    ['7', 7],
    ['07', 7],
    [' 7 ', 7],
    ['0', 0],
    ['+3', 3],
    ['7x', null],
    ['x7', null],
    ['7.0', null],
    ['1e1', null],
    ['', null],
    ['   ', null],
    ['0x7', null],
    ['7 7', null],
  ])('%j -> %j', (text, value) => {
    expect(parseWholeNumber(text)).toBe(value);
  });
});

describe('ParentalGateDialogState', () => {
  // Fixed operands replace the random draw, so the question and its answer are known in advance.
  function gate(first: number, second: number) {
    const close = vi.fn();
    return { state: new ParentalGateDialogState(close, [first, second]), close };
  }

  it.each([
    [2, 5, '2 + 5 =', 7],
    [4, 4, '4 - 4 =', 0],
    [5, 1, '5 - 1 =', 4],
  ])('%i and %i ask "%s" and only %i passes', (first, second, question, answer) => {
    const { state, close } = gate(first, second);
    expect(state.question).toBe(question);
    // Tries the neighbours on both sides. For 4 and 4 these are 1 and -1, so a well-formed
    // negative number is refused as well.
    for (const wrong of [answer + 1, answer - 1]) {
      state.onAnswerChanged(String(wrong));
      expect(state.check()).toBe(false);
    }
    expect(close).not.toHaveBeenCalled();
    state.onAnswerChanged(String(answer));
    expect(state.check()).toBe(true);
    expect(close).toHaveBeenCalledWith(1);
  });

  it('"7x" is refused with the error, and the text stays', () => {
    const { state, close } = gate(2, 5);
    state.onAnswerChanged('7x');
    expect(state.check()).toBe(false);
    expect(state.errorText.value).toBe(WRONG_ANSWER_MESSAGE);
    expect(state.answerText).toBe('7x');
    expect(close).not.toHaveBeenCalled();
  });

  it('operands are drawn from 1 to 5', () => {
    // 0.9999 * 5 is 4.9995, which floors to 4 and gives 5, the upper end; 0 gives the lower end,
    // 1.
    expect([0, 0.2, 0.5, 0.9999].map((r) => randomOperand(() => r))).toEqual([1, 2, 3, 5]);
  });
});

describe('showParentalGate', () => {
  let host: DialogHost;
  beforeEach(() => {
    host = new DialogHost();
  });
  afterEach(() => host.dispose());

  const input = () => host.topLayer.querySelector('input') as HTMLInputElement;
  const type = (text: string) =>
    act(() => {
      // React tracks the value through a property on the element itself. The prototype's setter
      // goes around that, so React sees a change and calls onChange; a plain assignment would be
      // taken as already known.
      const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setter.call(input(), text);
      input().dispatchEvent(new Event('input', { bubbles: true }));
    });

  // The dialog draws random operands here, so the answer is worked out from the text on the page:
  // "2 + 5 =" splits into 2, +, 5 and =, and the last part is dropped.
  function expected(): number {
    const question = host.topLayer.querySelector('[data-testid="parental-gate-question"]')!.textContent!;
    const [a, op, b] = question.split(' ');
    return op === '+' ? Number(a) + Number(b) : Number(a) - Number(b);
  }

  it('the right answer closes it with true', async () => {
    // The promise is wrapped in an object because await would otherwise unwrap it and wait for the
    // dialog to close before anything was typed.
    const { passed } = await host.act(() => ({ passed: showParentalGate() }));
    type(String(expected()));
    await host.tap('确认');
    await expect(passed).resolves.toBe(true);
    expect(host.routeNames).toEqual(['/']);
  });

  it('"确认" on an empty field shows the error without a click; the close icon answers false', async () => {
    const { passed } = await host.act(() => ({ passed: showParentalGate() }));
    await host.tap('确认');
    expect(host.topLayer.textContent).toContain(WRONG_ANSWER_MESSAGE);
    // With nothing typed, hasInput is false and the button plays no sound; the close icon below
    // accounts for the single click.
    expect(host.clicks).toBe(0);
    await host.act(() =>
      (host.topLayer.querySelector('[data-testid="parental-gate-close"]') as HTMLElement).click(),
    );
    await expect(passed).resolves.toBe(false);
    expect(host.clicks).toBe(1);
  });
});
