import { navigationRef } from '../app/navigation/navigationRef';
import { screenNetwork } from './helpers/fakeFetch';
import { currentRoute, openRoute, renderApp, settle } from './helpers/render';

// Home loads its resources from the fake network.
screenNetwork();

const INFO = { token: 't', username: 'u', password: 'p', users: [], phone: '13800138000' };
const RESOURCE = { id: 1, name: 'n', desktophostname: 'h', sessionId: 't' };

const gesture = () =>
  (navigationRef.getCurrentOptions() as { gestureEnabled?: boolean }).gestureEnabled;

describe('back-swipe gestures', () => {
  it.each<[string, object | undefined]>([
    ['Phone', { info: INFO }],
    ['Verify', { info: INFO }],
    ['Setting', { type: 'login', refresh: () => undefined }],
  ])('stay on in the sign-in flow: %s', async (route, params) => {
    await renderApp({ nowIP: 'http://s' });
    await openRoute(route, params);
    await settle();
    expect(currentRoute()).toBe(route);
    expect(gesture()).not.toBe(false);
  });

  it.each<[string, object | undefined]>([
    ['Home', undefined],
    ['About', undefined],
    ['Web', { data: RESOURCE, url: 'http://s/veltoria/', back: () => undefined }],
  ])('are off on Home and over the tab bar: %s', async (route, params) => {
    await renderApp({ nowIP: 'http://s', isLogin: '1', token: 't', loginTime: Date.now() });
    if (params || route !== 'Home') await openRoute(route, params);
    await settle();
    expect(currentRoute()).toBe(route);
    expect(gesture()).toBe(false);
  });
});
