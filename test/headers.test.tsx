import { fireEvent, screen } from '@testing-library/react-native';

import { headerOptions, titleInset } from '../app/navigation/headers';
import { resolveHeader, type NavigatorName, type RouteOf } from '../app/navigation/routes';
import { tabLayout } from '../app/navigation/BottomTabs';
import { currentRoute, openRoute, renderApp } from './helpers/render';

type Row = [
  NavigatorName,
  RouteOf<NavigatorName>,
  string | undefined,
  'blue' | 'white' | 'none',
  boolean | undefined,
  string,
  string,
];

// navigator, route, title, look, bottom rule, left item, right item
const ROUTE_TABLE: Row[] = [
  ['AuthSetting', 'Setting', '欢迎', 'white', true, 'empty', 'none'],
  ['AuthLoginStack', 'Login', undefined, 'none', undefined, 'none', 'none'],
  ['AuthLoginStack', 'Phone', '手机绑定', 'blue', false, 'backWhite', 'none'],
  ['AuthLoginStack', 'Verify', '身份验证', 'blue', false, 'backWhite', 'none'],
  ['AuthLoginStack', 'Setting', '添加新服务', 'white', false, 'backDarkLock', 'none'],
  ['AuthLoginStack', 'AccountManager', '服务管理', 'white', false, 'backDarkLock', 'add'],
  ['App', 'bottomTabNavigator', undefined, 'none', undefined, 'none', 'placeholder'],
  ['App', 'ScanCode', '扫码登录', 'blue', true, 'platformBack', 'placeholder'],
  ['App', 'Web', undefined, 'none', undefined, 'none', 'placeholder'],
  ['App', 'About', '关于', 'white', false, 'backDarkLock', 'placeholder'],
  ['App', 'AccountManager', '服务管理', 'white', false, 'backDarkLock', 'add'],
  ['App', 'Safe', 'Kestrun盾', 'blue', false, 'backWhiteLock', 'placeholder'],
  ['App', 'Setting', '添加新服务', 'white', false, 'backDarkLock', 'placeholder'],
  ['App', 'AccountInfo', '账户信息', 'white', false, 'backDarkLock', 'placeholder'],
  ['App', 'Provacy', '隐私条款', 'white', false, 'backDarkLock', 'placeholder'],
  ['App', 'EditPhone', '新手机号', 'white', false, 'backDark', 'placeholder'],
  ['HomeTab', 'Home', '我的桌面', 'blue', true, 'none', 'actionSheet'],
  ['ApplicationTab', 'Application', '常用应用', 'blue', true, 'menu', 'placeholder'],
  ['ManagerTab', 'Manager', '管理', 'white', false, 'none', 'signOut'],
];

const args = {
  route: { key: 'k', name: 'x', params: {} },
  navigation: { canGoBack: () => true, goBack: jest.fn() },
} as never;

describe('the route table', () => {
  it.each(ROUTE_TABLE)('%s › %s', (nav, route, title, look, rule, left, right) => {
    const spec = resolveHeader(nav, route);
    expect(spec).toMatchObject({ look, left, right });
    expect(spec.title).toBe(title);
    expect(spec.bottomRule).toBe(rule);
    const options = headerOptions(spec, args, 400);
    if (look === 'none') {
      expect(options.headerShown).toBe(false);
      return;
    }
    expect(options).toMatchObject({
      title,
      headerTitleAlign: 'center',
      headerBackButtonDisplayMode: 'minimal',
    });
    expect(options.headerStyle).toMatchObject({
      backgroundColor: look === 'blue' ? '#3D6DCC' : '#FFFFFF',
    });
    expect(options.headerTitleStyle).toMatchObject({
      color: look === 'blue' ? '#FFFFFF' : '#000000',
    });
    expect(options.headerShadowVisible).toBe(rule !== false);
    if (route === 'ScanCode') {
      expect(options.headerTintColor).toBe('#FFFFFF');
      expect(options.headerTitleContainerStyle).toBeUndefined();
    } else {
      // the tests run as iOS, whose titles are inset by 70 points
      expect(options.headerLeftContainerStyle).toEqual({ minWidth: 70 });
      expect(options.headerTitleContainerStyle).toEqual({ maxWidth: 260 });
    }
  });

  it.each([
    ['ios', 70],
    ['android', 56],
    ['web', 56],
  ])('insets titles on %s by %p points', (os, inset) => {
    expect(titleInset(os)).toBe(inset);
  });

  it.each([
    [390, false, 25],
    [767, false, 25],
    [768, true, 20],
    [1024, true, 20],
  ])('a tab bar %p wide lays icons beside labels: %p, icon size %p', (width, beside, size) => {
    expect(tabLayout(width)).toEqual({ beside, iconSize: size });
  });
});

describe('the navigator tree', () => {
  it('opens App routes over the tab bar and closes them with their back arrow', async () => {
    await renderApp({ nowIP: 'http://s', isLogin: '1' });
    expect(screen.getAllByText('我的桌面')).toHaveLength(2); // header title and tab label
    await openRoute('About');
    expect(currentRoute()).toBe('About');
    expect(screen.getByText('关于')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('返回'));
    await screen.findByText('常用应用');
    expect(currentRoute()).toBe('Home');
  });

  it('a header button calls the operation that the screen published', async () => {
    await renderApp({ nowIP: 'http://s', isLogin: '1' });
    const press = jest.fn();
    await openRoute('Home', { rightNavigatePress: press });
    fireEvent.press(screen.getByLabelText('安全服务'));
    expect(press).toHaveBeenCalledTimes(1);
  });
});
