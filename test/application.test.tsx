/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { FakeNetwork, fail, json, type SentRequest } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';
import { signedIn } from './helpers/fixtures';

// The drawer's animation runtime has no native half in tests.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// Counts the cards' drawings; the stand-in is memoised exactly as the real card is.
const mockCardDrawings = { count: 0 };
jest.mock('../app/src/main/ResourceCard', () => {
  const React = require('react');
  const actual = jest.requireActual('../app/src/main/ResourceCard');
  const real = actual.default;
  const Card = real.type ?? real;
  function Counted(props: object) {
    mockCardDrawings.count += 1;
    return React.createElement(Card, props);
  }
  return {
    ...actual,
    __esModule: true,
    default: real.type ? React.memo(Counted, real.compare) : Counted,
  };
});

const SERVER = 'http://srv:8080';
const SIGNED_IN = signedIn({
  nowIP: SERVER,
  token: 'sid-app',
  username: undefined,
  password: undefined,
  phone: undefined,
});

const app = (id: unknown, name: unknown, path: unknown, description: unknown, status = '') => ({
  id,
  name,
  desktophostname: `host-${id}`,
  isdesktop: false,
  path,
  description,
  subscriptionstatus: status,
});

function fixture() {
  return {
    code: 200,
    data: {
      resources: [
        app(1, 'WPS', '/office/', '文档', 'subscribed'),
        { id: 9, name: '桌面', isdesktop: true, path: '/desktop/' },
        app(2, 'wps lite', '/office/', '文档', 'unsubscribed'),
        app(3, 'Code', '/dev/', '编辑器'),
        app(4, '记事本', '/tools/', '编辑器', 'unsubscribed'),
        app(5, '记事本', '#tools#', '旧版', 'unsubscribed'),
        app(6, 7, 5, null),
      ],
      bundles: [
        { title: '按名称', appnames: ['Code', 'WPS'], categories: [], keywords: [] },
        { title: '按分类', appnames: [], categories: ['tools', 'office'], keywords: [] },
        { title: '按关键词', appnames: [], categories: [], keywords: ['编辑器'] },
        { title: '多条件', appnames: ['记事本'], categories: ['tools'], keywords: ['旧版'] },
        { title: '空分组', appnames: [], categories: [], keywords: [] },
        { title: '无匹配', appnames: ['已下线'], categories: [], keywords: [] },
        { title: '坏分组', appnames: 'WPS', categories: null, keywords: [5, 'missing'] },
        7,
      ],
    },
  };
}

let net: FakeNetwork;
beforeEach(() => {
  net = new FakeNetwork().install().on('api.resource.v2', json(fixture()));
});
afterEach(() => {
  net.uninstall();
  jest.useRealTimers();
});

const ALL = ['WPS', 'wps lite', 'Code', '记事本', '记事本', '7'];

const shown = () =>
  screen
    .queryAllByTestId('resource-card')
    .map((card) => within(card).getAllByRole('button')[0].findAllByType(Text)[0].props.children);
const drawer = () => screen.UNSAFE_getByType(require('react-native-drawer-layout').Drawer);
const groupButton = (title: string) => screen.getByRole('button', { name: title });
// Which button is selected, read with the drawer open or closed (and out of reach).
const highlighted = () =>
  ['全部', '按名称', '按分类', '按关键词', '多条件', '空分组', '无匹配', '坏分组'].filter(
    (title) =>
      screen.getByLabelText(title, { includeHiddenElements: true }).props.accessibilityState
        ?.selected,
  );

async function openCatalogue() {
  await renderApp(SIGNED_IN);
  await settle();
  fireEvent.press(screen.getByLabelText('常用应用'));
  await settle();
  expect(currentRoute()).toBe('Application');
}

async function choose(title: string) {
  fireEvent.press(screen.getByRole('button', { name: '应用分组菜单' }));
  await settle();
  expect(drawer().props.open).toBe(true);
  fireEvent.press(groupButton(title));
  await settle();
  expect(drawer().props.open).toBe(false);
}

describe('the catalogue', () => {
  it('lists the applications in reply order, stamped, and opens one in the viewer', async () => {
    await openCatalogue();
    expect(shown()).toEqual(ALL);
    expect(highlighted()).toEqual(['全部']);
    fireEvent.press(screen.getByText('Code'));
    await settle();
    expect(currentRoute()).toBe('Web');
    const params = navigationRef.getCurrentRoute()?.params as Record<string, any>;
    expect(params.url).toBe(`${SERVER}/veltoria/`);
    expect(params.data).toMatchObject({ id: 3, sessionId: 'sid-app' });
  });

  it('keeps the closed drawer out of reach, and the list while the drawer is open', async () => {
    await openCatalogue();
    expect(screen.queryByRole('button', { name: '全部' })).toBeNull();
    expect(screen.getByLabelText('搜索应用...')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '应用分组菜单' }));
    await settle();
    expect(groupButton('全部')).toBeTruthy();
    expect(screen.queryByLabelText('搜索应用...')).toBeNull();
    expect(screen.queryAllByTestId('resource-card')).toEqual([]);
  });

  it('signs out without a notice when the session id is refused', async () => {
    let loads = 0;
    net.on('api.resource.v2', () => (++loads === 1 ? json(fixture()) : json({ code: 403 })));
    await renderApp(SIGNED_IN);
    await settle();
    fireEvent.press(screen.getByLabelText('常用应用'));
    await settle();
    expect(currentRoute()).toBe('Login');
    expect(toasts()).toEqual([]);
    await flushWrites();
    expect(persisted().isLogin).toBe('0');
  });
});

// The line above the list that names what it shows.
const groupLine = () => screen.getByTestId('shown-group').props.children;

describe('groups', () => {
  it.each([
    ['按名称', ['Code', 'WPS']],
    ['按分类', ['记事本', '记事本', 'WPS', 'wps lite']],
    ['按关键词', ['Code', '记事本']],
    // every match counts, across the three lists
    ['多条件', ['记事本', '记事本', '记事本', '记事本', '记事本']],
    // a group with no applications, however it comes to have none, is an empty list
    ['空分组', []],
    ['无匹配', []],
    // members that are not lists count as empty; a keyword that is not text matches nothing
    ['坏分组', []],
  ])('%s', async (title, names) => {
    await openCatalogue();
    expect(groupLine()).toBe('全部');
    // another group first: nothing of it may stay on screen
    await choose('按关键词');
    await choose(title);
    expect(shown()).toEqual(names);
    expect(highlighted()).toEqual([title]);
    expect(groupLine()).toBe(title);
    expect(screen.queryByTestId('nodata') !== null).toBe(names.length === 0);
  });

  it('names "我的应用" and "全部" above the list too', async () => {
    await openCatalogue();
    fireEvent.press(screen.getByRole('button', { name: '应用分组菜单' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '我的应用' }));
    await settle();
    expect(shown()).toEqual(['WPS']);
    expect(groupLine()).toBe('我的应用');
    await choose('全部');
    expect(shown()).toEqual(ALL);
    expect(groupLine()).toBe('全部');
  });

  it('leaves out group entries that are not records', async () => {
    await openCatalogue();
    const groupButtons = screen.root.findAll(
      (node) =>
        typeof node.type === 'string' && node.props.accessibilityState?.selected !== undefined,
    );
    const tabs = ['我的桌面', '常用应用', '管理'];
    const labels = groupButtons.map((b) => b.props.accessibilityLabel);
    expect(labels.filter((label) => !tabs.includes(label))).toEqual([
      '全部',
      '按名称',
      '按分类',
      '按关键词',
      '多条件',
      '空分组',
      '无匹配',
      '坏分组',
    ]);
  });

  it('a reload shows all applications again and rebuilds the groups', async () => {
    await openCatalogue();
    await choose('按名称');
    const next = fixture();
    next.data.bundles = [{ title: '新分组', appnames: ['Code'], categories: [], keywords: [] }];
    net.on('api.resource.v2', json(next));
    // The catalogue's list is the second one: the desktop home's comes first.
    const pullToRefresh = screen.UNSAFE_getAllByType(RefreshControl)[1];
    await act(async () => pullToRefresh.props.onRefresh());
    await settle();
    expect(shown()).toEqual(ALL);
    // the groups as the opened drawer shows them
    fireEvent.press(screen.getByRole('button', { name: '应用分组菜单' }));
    await settle();
    expect(groupButton('全部').props.accessibilityState.selected).toBe(true);
    expect(screen.getByRole('button', { name: '新分组' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '按名称' })).toBeNull();
  });
});

describe('search', () => {
  const type = (text: string) => fireEvent.changeText(screen.getByLabelText('搜索应用...'), text);

  it.each([
    ['WPS', ['WPS']],
    ['wps', ['wps lite']],
    ['记', ['记事本', '记事本']],
    ['无此应用', []],
    ['', ALL],
  ])('"%s" finds %j, case-sensitive', async (text, names) => {
    jest.useFakeTimers();
    await openCatalogue();
    if (text === '') type('x');
    type(text);
    await act(async () => jest.advanceTimersByTime(500));
    expect(shown()).toEqual(names);
  });

  it('searches once, 500 ms after the last of three quick keystrokes, over all applications', async () => {
    jest.useFakeTimers();
    await openCatalogue();
    await choose('按名称');
    type('W');
    expect(highlighted()).toEqual(['全部']);
    await act(async () => jest.advanceTimersByTime(100));
    type('WP');
    await act(async () => jest.advanceTimersByTime(100));
    type('WPS');
    await act(async () => jest.advanceTimersByTime(499));
    // The earlier keystrokes' searches never run: the group is still shown, and named.
    expect(shown()).toEqual(['Code', 'WPS']);
    expect(groupLine()).toBe('按名称');
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['WPS']);
    expect(groupLine()).toBe('全部');
  });

  it('keystrokes draw no card again; the search draws only the card whose record changed', async () => {
    jest.useFakeTimers();
    await openCatalogue();
    const drawn = mockCardDrawings.count;
    type('C');
    type('Co');
    await act(async () => jest.advanceTimersByTime(499));
    expect(mockCardDrawings.count).toBe(drawn);
    await act(async () => jest.advanceTimersByTime(1));
    expect(shown()).toEqual(['Code']);
    expect(mockCardDrawings.count).toBe(drawn + 1);
  });
});

describe('favourites', () => {
  const favouriteOf = (index: number, label: '加入收藏' | '取消收藏') =>
    within(screen.getAllByTestId('resource-card')[index]).getByRole('button', {
      name: label,
    });
  const sent = (): Record<string, string>[] =>
    net.sentTo('api.subscription.v1').map((r: SentRequest) => r.fields!);

  it('adding one shows a notice and turns the box; the list stays', async () => {
    net.on('api.subscription.v1', json({ code: '200' }));
    await openCatalogue();
    fireEvent.press(favouriteOf(2, '加入收藏'));
    await settle();
    expect(sent()).toEqual([{ sessionId: 'sid-app', deviceId: '3', subscription: 'true' }]);
    expect(toasts()).toEqual([{ text: '加入收藏', where: 'center' }]);
    expect(favouriteOf(2, '取消收藏')).toBeTruthy();
    expect(shown()).toEqual(ALL);
  });

  it('a second tap while the request is under way sends nothing; the star shows what the server has', async () => {
    net.hold('api.subscription.v1');
    await openCatalogue();
    fireEvent.press(favouriteOf(2, '加入收藏'));
    fireEvent.press(favouriteOf(2, '加入收藏'));
    await settle();
    expect(sent()).toHaveLength(1);
    // another application's star is not held up
    fireEvent.press(favouriteOf(1, '加入收藏'));
    await settle();
    expect(sent().map((f) => f.deviceId)).toEqual(['3', '2']);
    await act(async () => net.held[0].release(json({ code: 200 })));
    await settle();
    expect(favouriteOf(2, '取消收藏')).toBeTruthy();
    // answered, the star takes a press again
    fireEvent.press(favouriteOf(2, '取消收藏'));
    await settle();
    expect(sent().map((f) => [f.deviceId, f.subscription])).toEqual([
      ['3', 'true'],
      ['2', 'true'],
      ['3', 'false'],
    ]);
  });

  it('one request per application name: the star of another card of the same name waits too', async () => {
    net.hold('api.subscription.v1');
    await openCatalogue();
    expect(shown()[3]).toBe(shown()[4]);
    fireEvent.press(favouriteOf(3, '加入收藏'));
    fireEvent.press(favouriteOf(4, '加入收藏'));
    await settle();
    expect(sent().map((f) => f.deviceId)).toEqual(['4']);
    await act(async () => net.held[0].release(json({ code: 200 })));
    await settle();
    expect(favouriteOf(3, '取消收藏')).toBeTruthy();
    expect(favouriteOf(4, '取消收藏')).toBeTruthy();
  });

  it('a failed request frees the star too', async () => {
    net.on('api.subscription.v1', fail());
    await openCatalogue();
    fireEvent.press(favouriteOf(2, '加入收藏'));
    await settle();
    fireEvent.press(favouriteOf(2, '加入收藏'));
    await settle();
    expect(sent()).toHaveLength(2);
  });

  it('flips every record of the same name, while the request names one id', async () => {
    net.on('api.subscription.v1', json({ code: 200 }));
    await openCatalogue();
    fireEvent.press(favouriteOf(3, '加入收藏'));
    await settle();
    expect(sent().map((f) => f.deviceId)).toEqual(['4']);
    expect(favouriteOf(3, '取消收藏')).toBeTruthy();
    expect(favouriteOf(4, '取消收藏')).toBeTruthy();
  });

  it('my applications: ending favourites removes the cards, the last one leaves the picture', async () => {
    net.on('api.subscription.v1', json({ code: 200 }));
    await openCatalogue();
    fireEvent.press(favouriteOf(2, '加入收藏'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '应用分组菜单' }));
    fireEvent.press(screen.getByRole('button', { name: '我的应用' }));
    await settle();
    expect(shown()).toEqual(['WPS', 'Code']);
    expect(highlighted()).toEqual([]);

    fireEvent.press(favouriteOf(0, '取消收藏'));
    await settle();
    expect(shown()).toEqual(['Code']);
    expect(screen.queryByTestId('nodata')).toBeNull();
    fireEvent.press(favouriteOf(0, '取消收藏'));
    await settle();
    expect(shown()).toEqual([]);
    expect(screen.getByTestId('nodata')).toBeTruthy();
    expect(toasts().map((t) => t.text)).toEqual(['加入收藏', '取消收藏', '取消收藏']);
    expect(sent().map((f) => [f.deviceId, f.subscription])).toEqual([
      ['3', 'true'],
      ['1', 'false'],
      ['3', 'false'],
    ]);
    // All applications again: the boxes follow the new status.
    await choose('全部');
    expect(favouriteOf(0, '加入收藏')).toBeTruthy();
  });

  it('my applications without favourites shows the empty-list picture', async () => {
    const none = fixture();
    none.data.resources = none.data.resources.filter((r) => r.id !== 1);
    net.on('api.resource.v2', json(none));
    await openCatalogue();
    fireEvent.press(screen.getByRole('button', { name: '应用分组菜单' }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: '我的应用' }));
    await settle();
    expect(shown()).toEqual([]);
    expect(screen.getByTestId('nodata')).toBeTruthy();
  });

  it.each([
    ['a refusal', json({ code: 500 }), '操作失败'],
    ['a reply without a code', json({ data: 'subscribed' }), '操作失败'],
    ['a failed request', fail(), '操作失败,请稍后再试'],
  ])('%s changes nothing', async (_name, reply, notice) => {
    net.on('api.subscription.v1', reply);
    await openCatalogue();
    fireEvent.press(favouriteOf(0, '取消收藏'));
    await settle();
    expect(toasts()).toEqual([{ text: notice, where: 'center' }]);
    expect(favouriteOf(0, '取消收藏')).toBeTruthy();
    expect(shown()).toEqual(ALL);
  });
});
