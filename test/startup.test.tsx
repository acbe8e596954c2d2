import { screen } from '@testing-library/react-native';

import { currentRoute, renderApp } from './helpers/render';

describe('start-up chooses the flow from the stored flag and address', () => {
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['nothing stored', {}, 'AuthSetting', 'Setting'],
    ['sign-in flag only', { isLogin: '1' }, 'AuthSetting', 'Setting'],
    ['flag "1", empty address', { isLogin: '1', nowIP: '' }, 'AuthSetting', 'Setting'],
    ['address not text', { isLogin: '1', nowIP: 42 }, 'AuthSetting', 'Setting'],
    ['address, flag never written', { nowIP: 'http://s' }, 'AuthLoginStack', 'Login'],
    ['address, signed out', { nowIP: 'http://s', isLogin: '0' }, 'AuthLoginStack', 'Login'],
    ['address, flag the number 1', { nowIP: 'http://s', isLogin: 1 }, 'AuthLoginStack', 'Login'],
    ['address and flag "1"', { nowIP: 'http://s', isLogin: '1' }, 'App', 'Home'],
  ];
  it.each(cases)('%s', async (_name, seed, flow, route) => {
    await renderApp(seed);
    expect(currentRoute()).toBe(route);
    const { navigationRef } = jest.requireActual('../app/navigation/navigationRef');
    expect(navigationRef.getRootState().routes[0].name).toBe(flow);
    if (route === 'Setting') expect(screen.getByText('欢迎')).toBeTruthy();
  });

  it('treats garbage records as absent', async () => {
    const { seedRaw } = jest.requireActual('./helpers/store');
    seedRaw('nowIP', '{not json');
    seedRaw('isLogin', '"1"');
    await renderApp();
    expect(currentRoute()).toBe('Setting');
  });
});
