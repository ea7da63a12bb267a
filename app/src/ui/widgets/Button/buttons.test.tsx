/*
 * Runs the same two checks over four button components that all draw their surface through Touch:
 * a tap runs the action once, and a missing action leaves a visible button that does nothing. The
 * table hides the differing prop names, onTap and onPressed, behind one make function. A last case
 * covers the accessible name of a button that holds only a picture.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyGradients } from '../my_gradients';
import { Button } from './Button';
import { InSideButton } from './PoPButton';
import { RaisedGradientButton } from './RaisedGradientButton';
import { TextButton } from './TextButton';

afterEach(cleanup);

/**
 * Calling make without an argument passes undefined as the action, which is how the idle state is
 * produced.
 */
const controls: { name: string; make: (action?: () => void) => ReactElement }[] = [
  { name: 'Button', make: (action) => <Button onTap={action}>누르기</Button> },
  { name: 'TextButton', make: (action) => <TextButton text="누르기" onTap={action} /> },
  { name: 'InSideButton', make: (action) => <InSideButton text="누르기" onPressed={action} /> },
  {
    name: 'RaisedGradientButton',
    make: (action) => (
      <RaisedGradientButton gradient={MyGradients.like_gradient} height={50} onPressed={action}>
        누르기
      </RaisedGradientButton>
    ),
  },
];

describe.each(controls)('$name', ({ make }) => {
  it('runs its action once per tap', async () => {
    const action = vi.fn();
    render(make(action));
    await userEvent.click(screen.getByRole('button', { name: '누르기' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('is shown without an action and a tap does nothing', async () => {
    render(make());
    const button = screen.getByRole('button', { name: '누르기' });
    await userEvent.click(button);
    // An idle control has no disabled attribute; Touch only leaves out the click handler, the
    // ripple and the ion-activatable class.
    expect(button).toBeEnabled();
    expect(button).not.toHaveClass('ion-activatable');
  });
});

it('names a picture-only Button by its label', () => {
  render(
    <Button label="발자국" onTap={() => {}}>
      <img src="x.png" alt="" />
    </Button>,
  );
  // The empty alt gives the picture no name of its own, so the button can be found only through
  // its aria-label.
  expect(screen.getByRole('button', { name: '발자국' })).toBeInTheDocument();
});
