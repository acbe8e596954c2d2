import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../app/navigation/navigationRef';
import { maskPhone } from '../app/src/manager/maskPhone';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { buttonWithHint } from './helpers/ui';
import { signedIn } from './helpers/fixtures';

const SIGNED_IN = signedIn({ token: 'sid-i' });

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138 * * * * * * 00'],
    ['', ' * * * * * * '],
    ['138', '138 * * * * * * '],
    ['1', '1 * * * * * * '],
    ['1380013800', '138 * * * * * * 0'],
    ['013800138000', '013 * * * * * * 00'],
  ])('%j → %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

let net: FakeNetwork;
beforeEach(() => {
  net = new FakeNetwork().install();
  net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
});
afterEach(() => net.uninstall());

async function openAccountInfo(seed: Record<string, unknown>) {
  await renderApp(seed);
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('管理')));
  await settle();
  await act(async () => fireEvent.press(buttonWithHint('账户信息')));
  await settle();
  expect(currentRoute()).toBe('AccountInfo');
}

const phoneRow = () => screen.getByRole('button', { name: /^更换手机号/ });
const shownNumber = () => phoneRow().findAllByType('Text' as any)[0].props.children;

describe('the account information page', () => {
  it.each([
    ['11 digits', '13800138000', '138 * * * * * * 00'],
    ['an empty number', '', ' * * * * * * '],
    ['a number stored as a JSON number', 13800138000, ' * * * * * * '],
    ['a record', { phone: '13800138000' }, ' * * * * * * '],
  ])('shows %s masked', async (_, phone, shown) => {
    await openAccountInfo({ ...SIGNED_IN, phone });
    expect(screen.getByText('手机号')).toBeTruthy();
    expect(shownNumber()).toBe(shown);
  });

  it('shows an empty row without a stored phone, which still opens the phone change', async () => {
    const seed: Record<string, unknown> = { ...SIGNED_IN };
    delete seed.phone;
    await openAccountInfo(seed);
    expect(shownNumber()).toBe('');
    await act(async () => fireEvent.press(phoneRow()));
    await settle();
    expect(currentRoute()).toBe('EditPhone');
  });

  it('hands the phone change a refresh that shows the new number masked', async () => {
    await openAccountInfo(SIGNED_IN);
    await act(async () => fireEvent.press(phoneRow()));
    await settle();
    const { refresh } = navigationRef.getCurrentRoute()?.params as { refresh(p: string): void };
    await act(async () => refresh('13912345678'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    await settle();
    expect(currentRoute()).toBe('AccountInfo');
    expect(shownNumber()).toBe('139 * * * * * * 78');
  });
});
