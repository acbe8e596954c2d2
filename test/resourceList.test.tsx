/*
 * Exercises the resource list and its cards through a small Owner component that holds the data,
 * as a screen would. A load goes from the stored session id to a faked request; the reply reaches
 * Owner through changeData, and the records come back to the list as props. The tests then check
 * which callback ran, what is on screen and how many requests were sent. The network, the stored
 * session id and the callback mocks are reset before each test, and show() must come after a test
 * has set its reply.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Dimensions, FlatList, RefreshControl, StyleSheet } from 'react-native';

import { resourcesOf, type Resource } from '../app/src/common/domain/resource';
import { Images } from '../app/src/common/images';
import { cardLayout, cardLines } from '../app/src/main/ResourceCard';
import ResourceList from '../app/src/main/ResourceList';
import { FakeNetwork, fail, json } from './helpers/fakeFetch';
import { settle } from './helpers/render';
import { seedStore } from './helpers/store';

const SERVER = 'http://srv:8080';
const RESOURCES = `${SERVER}/veltcenter/api.resource.v2`;

let net: FakeNetwork;
beforeEach(() => {
  net = new FakeNetwork().install();
  seedStore({ token: 'sid-1', nowIP: SERVER });
});
afterEach(() => net.uninstall());

/**
 * Shared by all tests in the file, so the beforeEach below wipes the recorded calls; otherwise the
 * call counts would add up from test to test.
 */
const calls = {
  changeData: jest.fn<void, [unknown]>(),
  sidDueBackLogin: jest.fn(),
  cellClick: jest.fn(),
  collectClick: jest.fn(),
};
beforeEach(() => Object.values(calls).forEach((f) => f.mockClear()));

// An owner like the two screens: keeps every record, stamps the session id.
function Owner({ isdesktop = false }: { isdesktop?: boolean }) {
  const [data, setData] = useState<Resource[]>([]);
  // Has three states in use: undefined until a reply was empty, then false. It is the value false,
  // not true, that brings up the empty view.
  const [isNoData, setIsNoData] = useState<boolean | undefined>(undefined);
  return (
    <ResourceList
      isdesktop={isdesktop}
      data={data}
      isNoData={isNoData}
      cellClick={calls.cellClick}
      collectClick={isdesktop ? undefined : calls.collectClick}
      sidDueBackLogin={calls.sidDueBackLogin}
      changeData={(reply) => {
        // Records a deep copy, because jest keeps arguments by reference and the lines below write
        // sessionId into the records. Without the copy, the comparison with the untouched reply
        // data could see the added field.
        calls.changeData(JSON.parse(JSON.stringify(reply)));
        const kept = resourcesOf(reply);
        kept.forEach((r) => (r.sessionId = 'sid-1'));
        if (kept.length === 0) setIsNoData(false);
        setData(kept);
      }}
    />
  );
}

/**
 * The default applies to undefined alone, so a test that passes null really sends a null code.
 */
const reply = (resources: unknown[], code: unknown = 200) => ({
  code,
  data: { resources, bundles: [] },
});
/**
 * The extra fields are spread last, so a test can replace the default ones, such as the host name.
 */
const app = (id: unknown, name: string, extra: object = {}) => ({
  id,
  name,
  desktophostname: `host of ${name}`,
  isdesktop: false,
  ...extra,
});

const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
/**
 * Calls the handler directly, since no real gesture happens here. It does not wait for the reply,
 * so tests that need the new rows call settle() afterwards.
 */
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
const endReached = () =>
  act(async () => {
    screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
  });

/**
 * The default element is created anew for each call, and settling lets the session id be read and
 * an immediate reply be shown.
 */
async function show(element = <Owner />) {
  render(element);
  await settle();
}

describe('loading', () => {
  it('loads once the session id is read and hands the reply data over unchanged', async () => {
    const body = reply([app(7, '记事本')]);
    net.on('api.resource.v2', json(body));
    await show();
    expect(net.sentTo('api.resource.v2')).toHaveLength(1);
    const [request] = net.sentTo('api.resource.v2');
    expect(request).toMatchObject({
      method: 'POST',
      url: RESOURCES,
      fields: { sessionId: 'sid-1' },
    });
    // Owner gets the inner data object, not the whole reply with its code.
    expect(calls.changeData).toHaveBeenCalledWith(body.data);
    expect(screen.getByText('记事本')).toBeTruthy();
    expect(spinning()).toBe(false);
    // Rows end with the blank band, and the end of the list loads nothing more.
    expect(screen.getByTestId('refresh-footer-end')).toBeTruthy();
    await endReached();
    expect(net.sentTo('api.resource.v2')).toHaveLength(1);
  });

  it('starts nothing without a stored session id, and shows nothing', async () => {
    // A number in place of text counts as no session id, so the load never begins.
    seedStore({ token: 42 });
    await show();
    expect(net.requests).toHaveLength(0);
    expect(screen.queryByTestId('nodata')).toBeNull();
  });

  // Both 200 and "200" pass. Any other code in the table, null included, is taken as a refused
  // session id and calls sidDueBackLogin in place of changeData.
  it.each([
    ['code "200" (text) is a success', '200', true],
    ['code 200 is a success', 200, true],
    ['code 401 refuses the session id', 401, false],
    ['code null refuses the session id', null, false],
    ['code "ok" refuses the session id', 'ok', false],
  ])('%s', async (_name, code, success) => {
    net.on('api.resource.v2', json(reply([app(1, 'A')], code)));
    await show();
    expect(calls.changeData).toHaveBeenCalledTimes(success ? 1 : 0);
    expect(calls.sidDueBackLogin).toHaveBeenCalledTimes(success ? 0 : 1);
    expect(spinning()).toBe(false);
  });

  it('starts no second load while one runs', async () => {
    // Keeps the request pending until the test releases it, so that the pull below falls into a
    // running load.
    net.hold('api.resource.v2');
    await show();
    expect(spinning()).toBe(true);
    await pull();
    expect(net.sentTo('api.resource.v2')).toHaveLength(1);
    await act(async () => net.held[0].release(json(reply([app(1, 'A')]))));
    await settle();
    await pull();
    // Once the first load has ended, the same pull does send a request, so the block lasts no
    // longer than the load.
    expect(net.sentTo('api.resource.v2')).toHaveLength(2);
  });

  describe('a load that fails ends its refresh, and a pull loads again', () => {
    // These failures differ from a refused session id: neither callback runs, so the user is not
    // sent back to the login. A success code with absent or null data belongs here too.
    it.each([
      ['no network', fail()],
      ['code 200 without data', json({ code: 200 })],
      ['code 200 with data null', json({ code: 200, data: null })],
    ])('%s', async (_name, failure) => {
      net.on('api.resource.v2', failure);
      await show();
      expect(spinning()).toBe(false);
      expect(calls.changeData).not.toHaveBeenCalled();
      expect(calls.sidDueBackLogin).not.toHaveBeenCalled();
      net.on('api.resource.v2', json(reply([app(1, 'A')])));
      await pull();
      await settle();
      expect(screen.getByText('A')).toBeTruthy();
    });

    it('with rows shown, the top of the list offers a retry; scrolling loads nothing', async () => {
      net.on('api.resource.v2', json(reply([app(1, 'A')])));
      await show();
      net.on('api.resource.v2', fail());
      await pull();
      await settle();
      expect(screen.getByText('A')).toBeTruthy();
      const retry = screen.getByRole('button', { name: '加载失败，点击重新加载' });
      // A plain string must match the whole name, so the longer label found above does not satisfy
      // this query.
      expect(screen.queryByRole('button', { name: '点击重新加载' })).toBeNull();
      for (let i = 0; i < 3; i++) {
        await act(async () => {
          screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 });
        });
        await settle();
      }
      // The first load and the failed pull make two; the three arrivals at the end of the list
      // added none.
      expect(net.sentTo('api.resource.v2')).toHaveLength(2);
      net.on('api.resource.v2', json(reply([app(2, 'B')])));
      fireEvent.press(retry);
      await settle();
      expect(net.sentTo('api.resource.v2')).toHaveLength(3);
      expect(screen.getByText('B')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '加载失败，点击重新加载' })).toBeNull();
    });

    it('with no rows, the empty list offers a retry, gone once a load succeeds', async () => {
      net.on('api.resource.v2', fail());
      await show();
      net.on('api.resource.v2', json(reply([app(1, 'A')])));
      fireEvent.press(screen.getByRole('button', { name: '加载失败，点击重新加载' }));
      await settle();
      expect(net.sentTo('api.resource.v2')).toHaveLength(2);
      expect(screen.getByText('A')).toBeTruthy();
      expect(screen.queryByRole('button', { name: '加载失败，点击重新加载' })).toBeNull();
    });
  });
});

describe('the empty view', () => {
  it('shows nothing while the owner has not reported an empty result', async () => {
    net.hold('api.resource.v2');
    await show();
    // The data is already an empty list at this point, but isNoData is still undefined, so an
    // empty list alone does not bring up the picture.
    expect(screen.queryByTestId('nodata')).toBeNull();
    await act(async () => net.held[0].release(json(reply([]))));
    await settle();
    // The owner has now set isNoData to false.
    expect(screen.getByTestId('nodata').props.source).toBe(Images.nodata);
    expect(screen.queryByTestId('refresh-footer-end')).toBeNull();
  });
});

describe('a card', () => {
  it('asks for its picture at the unencoded address and opens on a tap', async () => {
    // The id holds a space and a slash so that encoding would show: encodeURIComponent would turn
    // it into "a%20b%2F7" and the address below would no longer match.
    const record = app('a b/7', '记事本', { desktophostname: '旧版 主机' });
    net.on('api.resource.v2', json(reply([record])));
    await show();
    expect(screen.getByTestId('resource-picture').props.source).toEqual({
      uri: `${SERVER}/veltcenter/api.icon.v1?sessionId=sid-1&deviceId=a b/7`,
    });
    expect(screen.getByText('旧版 主机')).toBeTruthy();
    fireEvent.press(screen.getByText('记事本'));
    expect(calls.cellClick).toHaveBeenCalledWith(expect.objectContaining({ id: 'a b/7' }));
    expect(calls.collectClick).not.toHaveBeenCalled();
  });

  it('cuts the name after two lines and the host name to the lines the name leaves', async () => {
    // Five characters repeated 20 times give a name of 100 characters.
    const name = '很长的名字'.repeat(20);
    net.on('api.resource.v2', json(reply([app(1, name)])));
    await show();
    // Taken from the same function as the card and from the current window width, so the test
    // doesn't depend on a fixed screen size.
    const { total } = cardLines(Dimensions.get('window').width);
    expect(screen.getByText(name).props.numberOfLines).toBe(2);
    // A function and not a value, because the number has to be read again after the layout event.
    const host = () => screen.getByText(`host of ${name}`).props.numberOfLines;
    // before the name is drawn it counts as one line; drawn on two, it leaves one line less
    expect(host()).toBe(total - 1);
    // A height of 80 at the line height of 40 means two lines, which leaves the host name total -
    // 2.
    await act(async () =>
      fireEvent(screen.getByText(name), 'layout', { nativeEvent: { layout: { height: 80 } } }),
    );
    expect(host()).toBe(total - 2);
  });

  // Only the exact text "subscribed" counts as a favourite. Another capitalisation, a missing
  // status and the value true all show the box for adding one.
  it.each([
    ['subscribed', 'quxiao', '取消收藏'],
    ['unsubscribed', 'shoucang', '加入收藏'],
    ['Subscribed', 'shoucang', '加入收藏'],
    [undefined, 'shoucang', '加入收藏'],
    [true, 'shoucang', '加入收藏'],
  ])('subscriptionstatus %s shows %s', async (status, picture, label) => {
    net.on('api.resource.v2', json(reply([app(1, 'A', { subscriptionstatus: status })])));
    await show();
    expect(screen.getByTestId(picture).props.source).toBe(Images[picture]);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(calls.collectClick).toHaveBeenCalledWith(expect.objectContaining({ name: 'A' }));
    // The box lies on a card that opens on a tap, so a press on it must not count as a tap on the
    // card as well.
    expect(calls.cellClick).not.toHaveBeenCalled();
  });

  it('has no favourite box on the desktop home', async () => {
    net.on('api.resource.v2', json(reply([app(1, 'A')])));
    // For the desktop, Owner also passes no collectClick, so this covers the flag and the absent
    // callback together.
    await show(<Owner isdesktop />);
    expect(screen.getByText('A')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '加入收藏' })).toBeNull();
  });

  // The two widths sit on either side of the change: 700 still has the small type, 701 the large
  // one.
  it.each([
    [700, 15],
    [701, 24],
  ])('window width %d gives font size %d', (W, size) => {
    const styles = cardLayout(W);
    expect(StyleSheet.flatten(styles.text)).toMatchObject({ fontSize: size, lineHeight: 40 });
    // At a width of 700 the card is 630 wide with a margin of 35 on each side, which together fill
    // the window.
    expect(styles.card).toMatchObject({ width: 0.9 * W, marginHorizontal: 0.05 * W });
    expect(styles.open.width).toBeCloseTo(0.8 * W);
    expect(styles.pictureBox).toMatchObject({ width: 0.36 * W, height: 0.36 * W });
  });
});

it('keeps a long list virtualised', async () => {
  // The ids start at 0, so the first row also shows that an id of zero is not dropped as missing.
  const many = Array.from({ length: 2000 }, (_v, i) => app(i, `应用 ${i}`));
  net.on('api.resource.v2', json(reply(many)));
  await show();
  await waitFor(() => expect(screen.getByText('应用 0')).toBeTruthy());
  // Each rendered card has one picture, so their number tells how many of the 2000 rows were
  // really built.
  expect(screen.getAllByTestId('resource-picture').length).toBeLessThan(100);
});
