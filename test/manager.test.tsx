/*
 * Opens the app already signed in, goes to the management tab and checks its account row, its
 * links and the sign-out dialog. Most tests enter through openManager, which ends by asserting the
 * route, so a failed start shows up there and not in a later query. The sign-out tests also
 * compare what was persisted, after waiting for pending writes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { screenNetwork } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { signedIn } from './helpers/fixtures';
import { buttonWithHint, press } from './helpers/ui';

const SERVER = 'http://10.0.0.5:8090';
const SIGNED_IN = signedIn({
  nowIP: SERVER,
  token: 'sid-m',
  users: [{ userName: 'zhangsan', userIp: SERVER }],
});

screenNetwork(); // the tab screens load their lists on opening

async function openManager(seed: Record<string, unknown> = SIGNED_IN) {
  await renderApp(seed);
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('管理')));
  await settle();
  expect(currentRoute()).toBe('Manager');
}

// The account row: the button that says it opens the account information.
const accountRow = () => buttonWithHint('账户信息');

/**
 * Fires timers due with no delay, inside act so that the state updates they cause are rendered
 * before the next check.
 */
const nextTurn = () =>
  act(async () => {
    jest.advanceTimersByTime(0);
  });
const QUESTION = '是否要注销登录，并回到登录页面';

describe('the management page', () => {
  // The last name starts with a character that takes two UTF-16 units; cutting at one unit would
  // leave half a character in the badge.
  it.each([
    ['zhangsan', 'z'],
    ['李', '李'],
    ['𠮷野家', '𠮷'],
  ])('shows %j with %j in the badge, and reads the name alone', async (username, badge) => {
    await openManager({ ...SIGNED_IN, username });
    const account = accountRow();
    // Collects the texts below the row in render order. Without the option, elements hidden from
    // accessibility are left out, which is how the badge is told apart from the name.
    const inside = (options?: { includeHiddenElements: boolean }) =>
      screen
        .getAllByText(/.+/, options)
        .filter((t) => isInside(t, account))
        .map((t) => t.props.children);
    expect(inside({ includeHiddenElements: true })).toEqual([badge, username]);
    // the badge repeats the name's first character: shown, not read
    expect(inside()).toEqual([username]);
    // An explicit label would replace the texts inside as the row's accessible name.
    expect(account.props.accessibilityLabel).toBeUndefined();
  });

  it.each([
    ['nothing stored', {}],
    ['a number stored', { username: 42 }],
  ])('with %s as the user name, shows an empty badge and name and still works', async (_, over) => {
    const seed: Record<string, unknown> = { ...SIGNED_IN, ...over };
    // Spreading an empty override leaves the fixture's own username in place, so the first case
    // has to delete it.
    if (!('username' in over)) delete seed.username;
    await openManager(seed);
    // with no name to read, the row is named by what it opens
    const account = screen.getByRole('button', { name: '账户信息' });
    // The query form returns an empty list when nothing matches, where getAllByText would throw.
    expect(screen.queryAllByText(/.+/).filter((t) => isInside(t, account))).toEqual([]);
    await press('账户信息');
    expect(currentRoute()).toBe('AccountInfo');
  });

  it.each([
    ['zhangsan', 'AccountInfo'],
    ['服务管理', 'AccountManager'],
    ['关于', 'About'],
  ])('%s opens %s over the tab bar', async (row, route) => {
    await openManager();
    await press(row);
    expect(currentRoute()).toBe(route);
  });
});

describe('sign-out', () => {
  it('asks first, and 取消 or a tap beside the dialog keeps the user signed in', async () => {
    await openManager();
    await press('注销登录');
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    await press('取消');
    await nextTurn();
    expect(screen.queryByText(QUESTION)).toBeNull();

    await press('注销登录');
    fireEvent.press(screen.getByTestId('confirm-dialog-backdrop'));
    // Checked without waiting a turn: a tap on the backdrop removes the question at once.
    expect(screen.queryByText(QUESTION)).toBeNull();
    await settle();

    expect(currentRoute()).toBe('Manager');
    await flushWrites();
    // Read only after the writes are flushed, so a wrongly stored sign-out could not slip past
    // unseen.
    expect(persisted().isLogin).toBe('1');
  });

  it('确定 signs out to Login, forgetting the session id and keeping the credentials and address', async () => {
    await openManager();
    await press('注销登录');
    await press('确定');
    await nextTurn();
    await settle();
    expect(currentRoute()).toBe('Login');
    await flushWrites();
    // Everything but the token must survive unchanged. The exact match below also catches a key
    // that sign-out would add or drop.
    const { token: _forgotten, ...kept } = SIGNED_IN;
    expect(persisted()).toEqual({ ...kept, isLogin: '0' });
    expect(screen.getByPlaceholderText('请输入用户名').props.value).toBe('zhangsan');
    expect(screen.getByPlaceholderText('请输入密码').props.value).toBe('Zs@123456');
  });
});

/**
 * Climbs the parent links until it meets the ancestor by identity or runs out at the root. It
 * starts at the parent, so a node does not count as inside itself.
 */
function isInside(node: { parent: unknown }, ancestor: unknown): boolean {
  for (let n = node.parent as { parent: unknown } | null; n; n = n.parent as typeof n) {
    if (n === ancestor) return true;
  }
  return false;
}
