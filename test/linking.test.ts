import { pathForState, stateForPath } from '../app/navigation/linking';

type Route = { name: string; params?: object; state?: State };
type State = { routes: Route[]; index?: number };

const stack = (...routes: Route[]): State => ({ routes, index: routes.length - 1 });
const tab = (name: string, screen: string): Route => ({
  name,
  state: stack({ name: screen }),
});
const tabs = (index: number): Route => ({
  name: 'bottomTabNavigator',
  state: {
    index,
    routes: [tab('我的桌面', 'Home'), tab('常用应用', 'Application'), tab('管理', 'Manager')],
  },
});
const flow = (name: string, ...routes: Route[]): State => stack({ name, state: stack(...routes) });

describe('the address of a screen', () => {
  it.each<[string, State, string]>([
    ['the first-run address screen', flow('AuthSetting', { name: 'Setting' }), '/welcome'],
    ['the login screen', flow('AuthLoginStack', { name: 'Login' }), '/login'],
    [
      'phone binding',
      flow(
        'AuthLoginStack',
        { name: 'Login' },
        { name: 'Phone', params: { info: { password: 'pw' } } },
      ),
      '/login/phone',
    ],
    ['the desktop list', flow('App', tabs(0)), '/desktops'],
    ['the catalogue', flow('App', tabs(1)), '/apps'],
    ['the management page', flow('App', tabs(2)), '/manage'],
    ['about, over the tab bar', flow('App', tabs(2), { name: 'About' }), '/about'],
    ['the privacy page', flow('App', tabs(2), { name: 'Provacy' }), '/privacy'],
  ])('%s', (_what, state, path) => {
    expect(pathForState(state as never)).toBe(path);
  });

  it('never carries the parameters: no record, no session id, no callback', () => {
    const state = flow('App', tabs(0), {
      name: 'Web',
      params: {
        data: { id: 101, sessionId: 'sid-secret' },
        url: 'http://s/veltoria/',
        back: () => undefined,
      },
    });
    expect(pathForState(state as never)).toBe('/desktop');
  });

  it('differs for every screen of the app', () => {
    const screens = [
      'ScanCode',
      'Web',
      'About',
      'AccountManager',
      'Safe',
      'Setting',
      'AccountInfo',
    ];
    const paths = [...screens, 'Provacy', 'EditPhone'].map((name) =>
      pathForState(flow('App', tabs(0), { name }) as never),
    );
    expect(new Set(paths).size).toBe(paths.length);
  });
});

describe('the screens an address opens', () => {
  const names = (state: unknown): string[][] => {
    const top = (state as State).routes[0];
    return [[top.name], (top.state?.routes ?? []).map((r) => r.name)];
  };

  it.each<[string, string, string, string[][]]>([
    ['a page over the tab bar', '/about', 'App', [['App'], ['bottomTabNavigator', 'About']]],
    ['a tab', '/apps', 'App', [['App'], ['bottomTabNavigator']]],
    [
      'the viewer, which needs its opener: the tab bar',
      '/desktop',
      'App',
      [['App'], ['bottomTabNavigator']],
    ],
    ['the scanner: the tab bar', '/scan', 'App', [['App'], ['bottomTabNavigator']]],
    [
      'the phone change, which needs its opener: the account page under it',
      '/account/phone',
      'App',
      [['App'], ['bottomTabNavigator', 'AccountInfo']],
    ],
    [
      'phone binding, which needs its opener: login',
      '/login/phone',
      'AuthLoginStack',
      [['AuthLoginStack'], ['Login']],
    ],
    [
      'the saved accounts before sign-in',
      '/login/accounts',
      'AuthLoginStack',
      [['AuthLoginStack'], ['Login', 'AccountManager']],
    ],
  ])('%s', (_what, path, current, expected) => {
    expect(names(stateForPath(path, current as never))).toEqual(expected);
  });

  it.each([
    ['a signed-in page while signed out', '/about', 'AuthLoginStack'],
    ['the login screen while signed in', '/login', 'App'],
    ['the first-run screen while signed in', '/welcome', 'App'],
    ['an unknown address', '/nowhere', 'App'],
  ])('nothing for %s: only signing in and out change the flow', (_what, path, current) => {
    expect(stateForPath(path, current as never)).toBeUndefined();
  });
});
