/*
 * Mounts the list inside a small owner component that keeps the rows in React state, then drives
 * it through its ref handle, through the onEndReached prop and through taps. Expectations read the
 * result back from the handle's footer state, the drawn texts, the spinner and the two callback
 * mocks. Handle calls that change something run inside act, so their updates are rendered before
 * the next expectation. The mocks never end a refresh: once begun, it runs until the test calls
 * endRefreshing. The footer component is also rendered alone, without a list.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, Text } from 'react-native';

import {
  RefreshableList,
  RefreshableListHandle,
  RefreshFooter,
  RefreshState,
} from '../app/src/common/widgets/RefreshableList';

/**
 * What a test holds of a mounted list. setData renders the rows in a turn of its own, while
 * handOverAndEnd leaves no render between the new rows and the end of the refresh; tests pick
 * between them to cover both orders.
 */
type Owner = {
  list: React.RefObject<RefreshableListHandle | null>;
  setData: (rows: string[]) => void;
  // hands over new rows and ends the refresh in one turn, as a reply handler does
  handOverAndEnd: (rows: string[], state: RefreshState) => Promise<void>;
  onHeaderRefresh: jest.Mock;
  onFooterRefresh: jest.Mock;
};

/**
 * With callbacks false the two mocks are still returned but never passed to the list, so they stay
 * uncalled in that setup.
 */
function renderOwner(initial: string[], callbacks = true): Owner {
  const list = createRef<RefreshableListHandle>();
  const onHeaderRefresh = jest.fn();
  const onFooterRefresh = jest.fn();
  // Placeholder until the first render puts the real state setter here.
  let setData: (rows: string[]) => void = () => undefined;
  function TestOwner() {
    const [data, set] = useState(initial);
    // Lets code outside the component change its state. The functions returned below read this
    // variable when they are called, so they get the setter and not the placeholder.
    setData = set;
    return (
      <RefreshableList<string>
        ref={list}
        data={data}
        keyExtractor={(row) => row}
        renderItem={({ item }) => <Text>{item}</Text>}
        ListEmptyComponent={<Text>empty</Text>}
        {...(callbacks ? { onHeaderRefresh, onFooterRefresh } : {})}
      />
    );
  }
  render(<TestOwner />);
  return {
    list,
    // The synchronous act returns after the new rows are rendered, so a later endRefreshing
    // already finds them in the list's props.
    setData: (rows) => act(() => setData(rows)),
    handOverAndEnd: (rows, state) =>
      act(async () => {
        // React batches this update: the list still has its old data prop when endRefreshing runs
        // on the next line. Awaiting between the two would lose the case under test.
        setData(rows);
        list.current!.endRefreshing(state);
      }),
    onHeaderRefresh,
    onFooterRefresh,
  };
}

/**
 * The async act also lets pending microtasks run, so work that an operation puts off within the
 * turn is done before the caller goes on.
 */
const call = (owner: Owner, op: (l: RefreshableListHandle) => void) =>
  act(async () => {
    op(owner.list.current!);
  });

const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * Calls the prop directly, because the test renderer has no layout or scrolling that would make
 * FlatList report its end.
 */
const endReached = () =>
  act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });

describe('what the list draws', () => {
  // The pattern needs at least one character, so blank texts drop out. Matches come in tree order,
  // which lets an expectation check position as well as content.
  const texts = () => screen.queryAllByText(/./).map((t) => t.props.children);

  it('draws the rows in order, the empty view only without rows, and a footer by its state', async () => {
    const owner = renderOwner(['b', 'a']);
    expect(texts()).toEqual(['b', 'a']);
    await call(owner, (l) => l.endRefreshing(RefreshState.Failure));
    expect(texts()).toEqual(['b', 'a', '点击重新加载']);
    // The rows go first and the footer is reset afterwards, so the retry text of the step before
    // is gone too and only the empty view is left.
    owner.setData([]);
    await call(owner, (l) => l.endRefreshing(RefreshState.Idle));
    expect(texts()).toEqual(['empty']);
  });
});

describe('the guards', () => {
  type Setup = (l: RefreshableListHandle) => void;
  // For cases that judge the list just as it was mounted.
  const nothing: Setup = () => undefined;
  // setup, data, header guard, footer guard
  const table: [string, Setup, string[], boolean, boolean][] = [
    ['a new list with rows', nothing, ['a'], true, true],
    ['a new empty list', nothing, [], true, false],
    ['a header refresh running', (l) => l.startHeaderRefreshing(), ['a'], false, false],
    ['a footer refresh running', (l) => l.startFooterRefreshing(), ['a'], false, false],
    ['footer NoMoreData', (l) => l.endRefreshing(RefreshState.NoMoreData), ['a'], true, false],
    ['footer Failure', (l) => l.endRefreshing(RefreshState.Failure), ['a'], true, true],
    ['footer CanLoadMore', (l) => l.endRefreshing(RefreshState.CanLoadMore), ['a'], true, true],
    ['footer Failure, empty', (l) => l.endRefreshing(RefreshState.Failure), [], true, false],
  ];
  // The guards are only asked here, they start nothing. A running refresh of either kind closes
  // both; the footer guard also needs rows and closes on NoMoreData. Failure with rows leaves it
  // open, although reaching the end after a failure loads nothing, as a later group checks.
  it.each(table)('%s', async (_name, setup, data, header, footer) => {
    const owner = renderOwner(data);
    await call(owner, setup);
    expect(owner.list.current!.shouldStartHeaderRefreshing()).toBe(header);
    expect(owner.list.current!.shouldStartFooterRefreshing()).toBe(footer);
  });

  it('lets one header refresh through for two calls in one turn', async () => {
    const owner = renderOwner(['a']);
    // Both calls run before a render can happen, so the second must be refused by something the
    // first changed at once. State seen only after the next render would let both through and give
    // two callbacks.
    await call(owner, (l) => {
      l.beginHeaderRefresh();
      l.beginHeaderRefresh();
    });
    expect(owner.onHeaderRefresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);
    expect(owner.list.current!.footerState()).toBe(RefreshState.Idle);
  });

  it('refuses a footer refresh while a header refresh runs, and the other way round', async () => {
    const owner = renderOwner(['a']);
    await call(owner, (l) => l.beginHeaderRefresh());
    await call(owner, (l) => l.beginFooterRefresh());
    await endReached();
    expect(owner.onFooterRefresh).not.toHaveBeenCalled();

    // Ends the header refresh and leaves a footer state that admits loading, so the footer call
    // that follows gets through.
    await call(owner, (l) => l.endRefreshing(RefreshState.CanLoadMore));
    await call(owner, (l) => l.beginFooterRefresh());
    expect(owner.onFooterRefresh).toHaveBeenCalledTimes(1);
    // The footer refresh begun above is still running, so this call is refused and the header
    // count stays at the 1 from the start of the test.
    await call(owner, (l) => l.beginHeaderRefresh());
    expect(owner.onHeaderRefresh).toHaveBeenCalledTimes(1);
  });

  it('starts no footer refresh on an empty list, whatever the footer shows', async () => {
    const owner = renderOwner([]);
    await call(owner, (l) => l.endRefreshing(RefreshState.Failure));
    await endReached();
    await call(owner, (l) => l.beginFooterRefresh());
    expect(owner.onFooterRefresh).not.toHaveBeenCalled();
  });

  it('starts a header refresh over the end band, which stays', async () => {
    const owner = renderOwner(['a']);
    await call(owner, (l) => l.endRefreshing(RefreshState.NoMoreData));
    await endReached();
    expect(owner.onFooterRefresh).not.toHaveBeenCalled();
    await call(owner, (l) => l.beginHeaderRefresh());
    expect(owner.onHeaderRefresh).toHaveBeenCalledTimes(1);
    // The band is still drawn while the header refresh runs; starting at the top does not reset
    // the footer.
    expect(screen.getByTestId('refresh-footer-end')).toBeTruthy();
  });
});

describe('ending a refresh', () => {
  it.each([
    ['empty data leaves the footer Idle', [], RefreshState.Idle],
    ['rows show the end band', ['a'], RefreshState.NoMoreData],
  ])('%s', async (_name, data, expected) => {
    // Starting with a row makes the empty case a real change from rows to none. Both cases end
    // with NoMoreData: with [] the footer becomes Idle, with ['a'] it keeps NoMoreData and draws
    // the band.
    const owner = renderOwner(['old']);
    await call(owner, (l) => l.beginHeaderRefresh());
    // The owner hands over its new data first and ends afterwards: judged by the new data.
    owner.setData(data);
    await call(owner, (l) => l.endRefreshing(RefreshState.NoMoreData));
    expect(owner.list.current!.footerState()).toBe(expected);
    expect(spinning()).toBe(false);
    expect(screen.queryByTestId('refresh-footer-end') !== null).toBe(
      expected === RefreshState.NoMoreData,
    );
  });

  it('only sets the footer when no refresh runs', async () => {
    const owner = renderOwner(['a']);
    await call(owner, (l) => l.endRefreshing(RefreshState.CanLoadMore));
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    expect(owner.onHeaderRefresh).not.toHaveBeenCalled();
    expect(spinning()).toBe(false);
  });

  it('keeps the spinner for an owner without callbacks until it ends the refresh', async () => {
    // Nobody is told about the refresh here, and the list must not end it by itself for that
    // reason.
    const owner = renderOwner(['a'], false);
    await call(owner, (l) => l.beginHeaderRefresh());
    expect(spinning()).toBe(true);
    await call(owner, (l) => l.endRefreshing(RefreshState.NoMoreData));
    expect(spinning()).toBe(false);
  });

  it('retries from the Failure footer: the footer turns to the busy row', async () => {
    const owner = renderOwner(['a']);
    await call(owner, (l) => l.endRefreshing(RefreshState.Failure));
    fireEvent.press(screen.getByRole('button', { name: '点击重新加载' }));
    // An empty async act gives work started by the tap a chance to settle before the expectations.
    await act(async () => undefined);
    expect(owner.onFooterRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('努力加载中')).toBeTruthy();
    expect(owner.list.current!.footerState()).toBe(RefreshState.Refreshing);
  });
});

describe('after a failure nothing loads by itself', () => {
  const texts = () => screen.queryAllByText(/./).map((t) => t.props.children);

  it('a failed header refresh says so at the top, and only a tap there loads again', async () => {
    const owner = renderOwner(['a', 'b']);
    await call(owner, (l) => l.beginHeaderRefresh());
    await call(owner, (l) => l.endRefreshing(RefreshState.Failure));
    // The handle reports Failure even though the message is drawn at the top and not in the
    // footer.
    expect(owner.list.current!.footerState()).toBe(RefreshState.Failure);
    // at the top, before the rows; the footer stays blank
    expect(texts()).toEqual(['加载失败，点击重新加载', 'a', 'b']);
    await endReached();
    await endReached();
    expect(owner.onFooterRefresh).not.toHaveBeenCalled();
    // The one call is from beginHeaderRefresh; reaching the end twice added none.
    expect(owner.onHeaderRefresh).toHaveBeenCalledTimes(1);

    // The role query matches the whole label, so the footer's shorter retry text could not satisfy
    // it.
    fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重新加载' }));
    await act(async () => undefined);
    expect(owner.onHeaderRefresh).toHaveBeenCalledTimes(2);
    // the spinner in its place while the new refresh runs
    expect(spinning()).toBe(true);
    expect(texts()).toEqual(['a', 'b']);
    await call(owner, (l) => l.endRefreshing(RefreshState.NoMoreData));
    expect(texts()).toEqual(['a', 'b']);
    expect(screen.getByTestId('refresh-footer-end')).toBeTruthy();
  });

  it('a failed footer refresh keeps its retry in the footer; the end of the list starts nothing', async () => {
    const owner = renderOwner(['a']);
    await call(owner, (l) => l.beginFooterRefresh());
    await call(owner, (l) => l.endRefreshing(RefreshState.Failure));
    expect(texts()).toEqual(['a', '点击重新加载']);
    await endReached();
    // Still the call from beginFooterRefresh. Only the tap below raises the count to 2.
    expect(owner.onFooterRefresh).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: '点击重新加载' }));
    await act(async () => undefined);
    expect(owner.onFooterRefresh).toHaveBeenCalledTimes(2);
  });
});

describe('RefreshFooter', () => {
  // state, text drawn, a busy indicator beside it, a button to tap
  it.each<[RefreshState, string | null, boolean, boolean]>([
    [RefreshState.Idle, null, false, false],
    [RefreshState.Refreshing, '努力加载中', true, false],
    [RefreshState.CanLoadMore, '上拉加载更多', false, false],
    [RefreshState.Failure, '点击重新加载', false, true],
    ['Unknown' as RefreshState, null, false, false],
  ])('%s shows %s', (state, text, spinner, button) => {
    // The cast 'Unknown' case stands for a value outside the enum: it draws nothing, just like
    // Idle.
    render(<RefreshFooter state={state} />);
    if (text === null) {
      // toJSON is null only when the component rendered nothing at all, so an empty wrapper view
      // would fail here.
      expect(screen.toJSON()).toBeNull();
      return;
    }
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual([text]);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(spinner ? 1 : 0);
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      button ? [text] : [],
    );
  });

  it('shows a blank band for NoMoreData', () => {
    render(<RefreshFooter state={RefreshState.NoMoreData} />);
    // Looked up by test id, since the band has no text to search for.
    expect(screen.getByTestId('refresh-footer-end')).toHaveTextContent('');
  });

  it('a tap on the Failure row without a retry callback leaves the row as it was', () => {
    render(<RefreshFooter state={RefreshState.Failure} />);
    // The press on the text travels up to the handler of the row around it. With no callback
    // passed, that handler must cope without throwing.
    fireEvent.press(screen.getByText('点击重新加载'));
    expect(screen.getByRole('button', { name: '点击重新加载' })).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  it('a tap on the Failure row calls the retry once', () => {
    const retry = jest.fn();
    render(<RefreshFooter state={RefreshState.Failure} onRetryLoading={retry} />);
    fireEvent.press(screen.getByRole('button', { name: '点击重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('endRefreshing in the turn that hands over the data', () => {
  it.each([
    ['new rows on an empty list', [], ['a'], RefreshState.NoMoreData],
    ['no rows left', ['a'], [], RefreshState.Idle],
    ['rows replaced by rows', ['a'], ['b', 'c'], RefreshState.NoMoreData],
  ])('judges the data handed over: %s', async (_case, before, after, expected) => {
    const owner = renderOwner(before);
    await call(owner, (l) => l.beginHeaderRefresh());
    // In the first case the list has last rendered [] while ['a'] is on its way. Judging by the
    // rendered rows would give Idle, but NoMoreData is expected; the second case is the reverse.
    await owner.handOverAndEnd(after, RefreshState.NoMoreData);
    expect(owner.list.current!.footerState()).toBe(expected);
    expect(screen.queryByTestId('refresh-footer-end') !== null).toBe(
      expected === RefreshState.NoMoreData,
    );
    // with the band shown and nothing running, the end of the list starts nothing
    expect(owner.list.current!.shouldStartFooterRefreshing()).toBe(false);
  });
});
