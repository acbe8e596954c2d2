/*
 * Checks that ending a refresh in the same turn as new rows are handed over sets the footer by
 * those new rows. Each case mounts a stateful owner, begins a header refresh, then sets rows and
 * ends within one act.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { Text } from 'react-native';

import {
  RefreshableList,
  RefreshableListHandle,
  RefreshState,
} from '../app/src/common/widgets/RefreshableList';

// An owner that hands over its new rows and ends the refresh in one turn, as a reply handler does.
function renderOwner(initial: string[]) {
  const list = createRef<RefreshableListHandle>();
  let setData: (rows: string[]) => void = () => undefined;
  function Owner() {
    const [data, set] = useState(initial);
    // Hands the state setter to handOverAndEnd, which runs outside the component.
    setData = set;
    return (
      <RefreshableList<string>
        ref={list}
        data={data}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
      />
    );
  }
  render(<Owner />);
  const handOverAndEnd = (rows: string[], state: RefreshState) =>
    act(async () => {
      // The update is batched, so the list has not rendered these rows yet when endRefreshing is
      // called next.
      setData(rows);
      list.current!.endRefreshing(state);
    });
  return { list, handOverAndEnd };
}

describe('endRefreshing in the turn that hands over the data', () => {
  it.each([
    ['new rows on an empty list', [], ['a'], RefreshState.NoMoreData],
    ['no rows left', ['a'], [], RefreshState.Idle],
    ['rows replaced by rows', ['a'], ['b', 'c'], RefreshState.NoMoreData],
  ])('judges the data handed over: %s', async (_case, before, after, expected) => {
    const { list, handOverAndEnd } = renderOwner(before);
    await act(async () => list.current!.beginHeaderRefresh());
    await handOverAndEnd(after, RefreshState.NoMoreData);
    // Going from ['a'] to [] must give Idle although NoMoreData was passed, because no rows
    // remain.
    expect(list.current!.footerState()).toBe(expected);
    expect(screen.queryByTestId('refresh-footer-end') !== null).toBe(
      expected === RefreshState.NoMoreData,
    );
    // with the band shown and nothing running, the end of the list starts nothing
    expect(list.current!.shouldStartFooterRefreshing()).toBe(false);
  });
});
