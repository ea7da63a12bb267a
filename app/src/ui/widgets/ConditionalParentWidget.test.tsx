/*
 * Checks both values of the condition by the tag around the child: the built section when true,
 * otherwise the DIV that render mounts into, because the component's fragment adds no element.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ConditionalParentWidget } from './ConditionalParentWidget';

afterEach(cleanup);

it.each([
  { condition: true, parent: 'SECTION' },
  { condition: false, parent: 'DIV' },
])('wraps the child in the built parent only when the condition is $condition', ({ condition, parent }) => {
  render(
    <ConditionalParentWidget condition={condition} parentBuilder={(child) => <section>{child}</section>}>
      <span>행</span>
    </ConditionalParentWidget>,
  );
  expect(screen.getByText('행').parentElement!.tagName).toBe(parent);
});
