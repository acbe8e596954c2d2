import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { ActionSheetIOS, StyleSheet } from 'react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { store } from '../app/src/common/store';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { toasts } from './helpers/toasts';
import { account, signedIn } from './helpers/fixtures';
import { press } from './helpers/ui';

const S = 'http://10.0.0.5:8090';
const S2 = 'https://desk.example:8443';
const S3 = 'http://10.0.0.9';
const SIGNED_IN = signedIn({ nowIP: S, token: 'sid-a' });

const SWITCH_QUESTION = '此操作将退出当前登录用户,是否继续操作';
const DELETE_QUESTION = '此操作将删除此用户信息,是否继续操作';

let net: FakeNetwork;
let choose: (index: number | undefined) => Promise<void>;
let sheet: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  net = new FakeNetwork().install();
  net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
  sheet = jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_options, callback) => {
      choose = async (index) => {
        await act(async () => callback(index as number));
        await settle();
      };
    });
});
afterEach(() => {
  net.uninstall();
  sheet.mockRestore();
  jest.useRealTimers();
});

async function openAccounts(seed: Record<string, unknown>) {
  await renderApp(seed);
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('管理')));
  await settle();
  await press('服务管理');
  expect(currentRoute()).toBe('AccountManager');
}

const nextTurn = async () => {
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
  await settle();
};

/** The rows as a user sees them: badge, address, colour, and whether a tap is taken. */
// The account rows: buttons whose hint says what a press does.
const accountRows = () =>
  screen
    .queryAllByRole('button')
    .filter((b) => ['在用', '切换或删除'].includes(b.props.accessibilityHint));

function rows() {
  return accountRows().map((row) => {
    const [badge, address] = row.findAllByType('Text' as any).map((t) => t.props.children);
    const colour = StyleSheet.flatten(row.findAllByType('Text' as any)[1].props.style).color;
    return {
      badge,
      address,
      blue: colour === '#3D6DCC',
      tappable: row.props.accessibilityState?.disabled !== true,
    };
  });
}

async function tapRow(index: number) {
  const row = accountRows()[index];
  await act(async () => fireEvent.press(row));
  await settle();
}

describe('the list of saved accounts', () => {
  it('reads each row from what it shows, the user for the badge, and says what a press does', async () => {
    await openAccounts({ ...SIGNED_IN, users: [account('zhangsan', S), account('lisi', S2)] });
    const read = accountRows().map((row) => ({
      label: row.props.accessibilityLabel,
      badge: within(row).queryByRole('image')?.props.accessibilityLabel,
      text: within(row).getByText(/^http/).props.children,
      hint: row.props.accessibilityHint,
    }));
    expect(read).toEqual([
      { label: undefined, badge: 'zhangsan', text: S, hint: '在用' },
      { label: undefined, badge: 'lisi', text: S2, hint: '切换或删除' },
    ]);
  });

  it('marks the exact pair of stored name and address as current, twice when stored twice', async () => {
    await openAccounts({
      ...SIGNED_IN,
      users: [
        account('zhangsan', S),
        account('zhangsan', S2),
        account('lisi', S),
        account('zhangsan', S),
        account('Zhangsan', S),
        account('zhangsan', S + '/'),
      ],
    });
    expect(rows()).toEqual([
      { badge: 'z', address: S, blue: false, tappable: false },
      { badge: 'z', address: S2, blue: true, tappable: true },
      { badge: 'l', address: S, blue: true, tappable: true },
      { badge: 'z', address: S, blue: false, tappable: false },
      { badge: 'Z', address: S, blue: true, tappable: true },
      { badge: 'z', address: S + '/', blue: true, tappable: true },
    ]);
    await tapRow(0);
    await tapRow(3);
    expect(sheet).not.toHaveBeenCalled();
    await tapRow(1);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(sheet.mock.calls[0][0]).toEqual({
      options: ['切换', '删除', '取消'],
      cancelButtonIndex: 2,
      destructiveButtonIndex: 1,
    });
  });

  it('makes every row tappable when no user name is stored', async () => {
    const seed: Record<string, unknown> = { ...SIGNED_IN, users: [account('zhangsan', S)] };
    delete seed.username;
    await openAccounts(seed);
    expect(rows()).toEqual([{ badge: 'z', address: S, blue: true, tappable: true }]);
  });

  it('makes every row tappable when the server address cannot be read', async () => {
    await renderApp({ ...SIGNED_IN, users: [account('zhangsan', S)] });
    await settle();
    await act(async () => fireEvent.press(screen.getByLabelText('管理')));
    await settle();
    const read = store.read.bind(store);
    const reads = jest
      .spyOn(store, 'read')
      .mockImplementation((key, decode) =>
        key === 'nowIP' ? Promise.reject(new Error('unreadable')) : read(key, decode),
      );
    await press('服务管理');
    reads.mockRestore();
    expect(rows()).toEqual([{ badge: 'z', address: S, blue: true, tappable: true }]);
  });

  it('shows an empty badge for an empty user name', async () => {
    await openAccounts({ ...SIGNED_IN, users: [account('', S2)] });
    expect(rows()).toEqual([{ badge: '', address: S2, blue: true, tappable: true }]);
  });

  it('locks portrait when it opens', async () => {
    await renderApp({ ...SIGNED_IN, users: [] });
    await settle();
    await act(async () => fireEvent.press(screen.getByLabelText('管理')));
    await settle();
    (ScreenOrientation.lockAsync as jest.Mock).mockClear();
    await press('服务管理');
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
  });

  it('opens the server address screen of the main stack, empty, from the add button', async () => {
    await openAccounts({ ...SIGNED_IN, users: [] });
    await press('添加新服务');
    expect(currentRoute()).toBe('Setting');
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['App']);
    expect(screen.getByPlaceholderText('请输入服务器地址').props.value ?? '').toBe('');
  });
});

describe('switching', () => {
  const USERS = [account('zhangsan', S), account('zhangsan', S2), account('lisi', S3)];

  it('rewrites the sign-in keys in order and opens Login with the chosen name and no password', async () => {
    await openAccounts({ ...SIGNED_IN, users: USERS });
    const writes = jest.spyOn(store, 'set');
    await tapRow(2);
    await choose(0);
    expect(screen.getByText(SWITCH_QUESTION)).toBeTruthy();
    await press('确定');
    await nextTurn();
    expect(writes.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ['isLogin', '0'],
      ['username', 'lisi'],
      ['password', ''],
      ['nowIP', S3],
    ]);
    writes.mockRestore();
    expect(currentRoute()).toBe('Login');
    await flushWrites();
    const { token: _forgotten, ...kept } = SIGNED_IN;
    // the session id of the account left is gone
    expect(persisted()).toEqual({
      ...kept,
      isLogin: '0',
      username: 'lisi',
      password: '',
      nowIP: S3,
      users: USERS,
    });
    expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('lisi');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('');
  });

  it('moves the same user to the other address', async () => {
    await openAccounts({ ...SIGNED_IN, users: USERS });
    await tapRow(1);
    await choose(0);
    await press('确定');
    await nextTurn();
    expect(currentRoute()).toBe('Login');
    await flushWrites();
    expect(persisted()).toMatchObject({ username: 'zhangsan', nowIP: S2, password: '' });
  });

  it.each([
    ['取消 in the sheet', 2, '取消'],
    ['no choice in the sheet', undefined, '取消'],
    ['取消 in the dialog', 0, '取消'],
    ['a tap beside the dialog', 0, 'backdrop'],
  ])('changes nothing after %s', async (_, index, answer) => {
    await openAccounts({ ...SIGNED_IN, users: USERS });
    await tapRow(1);
    await choose(index);
    if (index === 0) {
      if (answer === 'backdrop') fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
      else await press(answer);
      await nextTurn();
    }
    expect(screen.queryByText(SWITCH_QUESTION)).toBeNull();
    expect(screen.queryByText(DELETE_QUESTION)).toBeNull();
    expect(currentRoute()).toBe('AccountManager');
    await flushWrites();
    expect(persisted()).toEqual({ ...SIGNED_IN, users: USERS });
    expect(rows()).toHaveLength(3);
  });
});

describe('deleting', () => {
  it('removes every copy of the pair, stores and shows the new list, and says so', async () => {
    await openAccounts({
      ...SIGNED_IN,
      users: [account('zhangsan', S), account('lisi', S2), account('lisi', S), account('lisi', S2)],
    });
    await tapRow(1);
    await choose(1);
    expect(screen.getByText(DELETE_QUESTION)).toBeTruthy();
    await press('确定');
    expect(toasts()).toEqual([{ text: '账户删除成功', where: 'center' }]);
    await nextTurn();
    expect(rows().map((r) => r.address)).toEqual([S, S]);
    await flushWrites();
    expect(persisted()).toEqual({
      ...SIGNED_IN,
      users: [account('zhangsan', S), account('lisi', S)],
    });
    expect(currentRoute()).toBe('AccountManager');
  });

  it('stores an empty list after the last entry goes', async () => {
    await openAccounts({ ...SIGNED_IN, username: 'other', users: [account('lisi', S2)] });
    await tapRow(0);
    await choose(1);
    await press('确定');
    await nextTurn();
    expect(rows()).toEqual([]);
    expect(screen.getByText('在用')).toBeTruthy();
    await flushWrites();
    expect(persisted().users).toEqual([]);
  });
});

describe('bad stored data', () => {
  it.each([
    ['a record', { userName: 'lisi', userIp: S2 }],
    ['a text', 'lisi@' + S2],
    ['null', null],
  ])('shows only the legend when users is %s, and keeps it stored', async (_, users) => {
    await openAccounts({ ...SIGNED_IN, users });
    expect(rows()).toEqual([]);
    expect(screen.getByText('在用')).toBeTruthy();
    expect(screen.getByText('待用')).toBeTruthy();
    await flushWrites();
    expect(persisted().users).toEqual(users);
  });

  it('shows the readable entries and keeps the unreadable ones through a deletion', async () => {
    const unreadable = [null, { userName: 7, userIp: S }, { userName: 'wangwu' }, 'junk', [S]];
    await openAccounts({
      ...SIGNED_IN,
      users: [
        unreadable[0],
        account('lisi', S2),
        unreadable[1],
        unreadable[2],
        account('wangwu', S3),
        unreadable[3],
        unreadable[4],
      ],
    });
    expect(rows().map((r) => r.address)).toEqual([S2, S3]);
    await tapRow(0);
    await choose(1);
    await press('确定');
    await nextTurn();
    expect(rows().map((r) => r.address)).toEqual([S3]);
    await flushWrites();
    expect(persisted()).toEqual({
      ...SIGNED_IN,
      users: [
        unreadable[0],
        unreadable[1],
        unreadable[2],
        account('wangwu', S3),
        unreadable[3],
        unreadable[4],
      ],
    });
  });
});
