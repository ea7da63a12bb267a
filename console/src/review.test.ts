/*
 * Pins down which key presses the review queue acts on and which it leaves to the page. The cases
 * call `reviewKey` with plain objects rather than real events, so no component has to be rendered.
 */
import { describe, expect, it } from 'vitest';
import { reviewKey } from './review';

/**
 * A press on the page body without modifiers, unless told otherwise; `mods` is spread last so that
 * it overrides the false flags.
 */
const press = (
  code: string,
  target: EventTarget | null = document.body,
  mods: Partial<KeyboardEventInit> = {},
) => reviewKey({ code, altKey: false, ctrlKey: false, metaKey: false, target, ...mods });

describe('review keys', () => {
  it.each([
    ['KeyA', 'approve'],
    ['KeyR', 'reject'],
    ['ArrowDown', 'next'],
    ['KeyJ', 'next'],
    ['ArrowUp', 'previous'],
    ['KeyK', 'previous'],
    ['KeyB', null],
    ['Enter', null],
  ])('%s on the page is %s', (code, action) => {
    // A key outside the table gives null, not undefined, which `toBe` would tell apart.
    expect(press(code)).toBe(action);
  });

  it.each([
    ['a text field', 'input'],
    ['a text area', 'textarea'],
    ['a choice', 'select'],
  ])('leaves the keys to %s being typed in', (_, tag) => {
    const field = document.createElement(tag);
    document.body.append(field);
    // A and R approve or reject when pressed on the page, so a null here shows that typing them in
    // a field decides nothing.
    expect(press('KeyA', field)).toBeNull();
    expect(press('KeyR', field)).toBeNull();
    field.remove();
  });

  it.each([{ ctrlKey: true }, { metaKey: true }, { altKey: true }])(
    'leaves shortcuts with a modifier (%o) to the browser',
    (mods) => {
      // One modifier is enough: in each case the other two stay false.
      expect(press('KeyA', document.body, mods)).toBeNull();
      expect(press('KeyR', document.body, mods)).toBeNull();
    },
  );
});
