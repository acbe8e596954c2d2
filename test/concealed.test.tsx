import { act, fireEvent, screen } from '@testing-library/react-native';

import { screenNetwork } from './helpers/fakeFetch';
import { signedIn } from './helpers/fixtures';
import { openRoute, renderApp, settle } from './helpers/render';

screenNetwork(); // the tab screens load their lists on opening

const HIDDEN = {
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
};
const SHOWN = { importantForAccessibility: 'auto', accessibilityElementsHidden: false };

// The screens a stack or the tab bar keeps mounted, by the wrapper each is mounted in.
const scene = (name: string) =>
  screen.getByTestId(`scene:${name}`, { includeHiddenElements: true });

const openTab = async (label: string) => {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await settle();
};

describe('what is out of sight is not read', () => {
  it('hides the other tabs, and all tabs under a screen opened over them', async () => {
    await renderApp(signedIn());
    await settle();
    expect(scene('HomeTab').props).toMatchObject(SHOWN);
    expect(screen.getByRole('button', { name: '安全服务' })).toBeTruthy();

    await openTab('管理');
    expect(scene('ManagerTab').props).toMatchObject(SHOWN);
    expect(scene('HomeTab').props).toMatchObject(HIDDEN);
    expect(screen.queryByRole('button', { name: '安全服务' })).toBeNull();

    await openRoute('About');
    await settle();
    expect(scene('About').props).toMatchObject(SHOWN);
    expect(scene('BottomTabs').props).toMatchObject(HIDDEN);
    expect(screen.queryByRole('button', { name: '注销登录' })).toBeNull();
    expect(screen.queryByRole('tab', { name: '管理' })).toBeNull();
  });

  it('hides the sign-in screen under the server address screen opened from it', async () => {
    await renderApp({ nowIP: 'http://10.0.0.5:8090', isLogin: '0' });
    await settle();
    expect(scene('Login').props).toMatchObject(SHOWN);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '服务器设置' })));
    await settle();
    expect(scene('Login').props).toMatchObject(HIDDEN);
    expect(scene('Setting').props).toMatchObject(SHOWN);
    expect(screen.queryByRole('button', { name: '登录' })).toBeNull();
  });
});
