/*
 * Checks the grid from outside: what "완료" hands over for each form of selection, how chosen cells
 * are coloured, and which position a tap reports. The selection is passed in as a prop and stays
 * fixed during a case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MultiItemListView } from './multiItemListView';

/**
 * A label's place in this list is its reported position, so '코인노래방' is 2.
 */
const labels = ['영화 보기', '카페 가기', '코인노래방'];

afterEach(cleanup);

describe('MultiItemListView', () => {
  // The set is built as 2 then 0 and must come out in that order, so sorting the positions would
  // fail this case.
  it.each([
    ['no chosen positions', undefined, []],
    ['a set, in its own order', new Set([2, 0]), [2, 0]],
    ['a list', [1], [1]],
  ])('"완료" hands over %s', (_case, selected, expected) => {
    const onConfirm = vi.fn();
    render(
      <MultiItemListView
        width={300}
        height={400}
        labels={labels}
        selectedIndexes={selected}
        onSelect={() => undefined}
        onConfirm={onConfirm}
      />,
    );
    fireEvent.click(screen.getByText('완료'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('marks the chosen cells and reports a tapped one by its position', () => {
    const onSelect = vi.fn();
    render(
      <MultiItemListView
        width={300}
        height={400}
        labels={labels}
        selectedIndexes={[1]}
        onSelect={onSelect}
        onConfirm={() => undefined}
      />,
    );
    // Position 1 is the only chosen one, so its neighbour at 0 must keep the grey.
    expect(screen.getByText('카페 가기')).toHaveStyle({ color: '#091114' });
    expect(screen.getByText('영화 보기')).toHaveStyle({ color: '#767676' });
    fireEvent.click(screen.getByText('코인노래방'));
    expect(onSelect).toHaveBeenCalledWith(2);
  });
});
