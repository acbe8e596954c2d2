import { act, fireEvent, screen } from '@testing-library/react-native';

import appJson from '../app.json';
import Provacy from '../app/src/manager/Provacy';
import { FakeNetwork, json } from './helpers/fakeFetch';
import { currentRoute, renderApp, settle } from './helpers/render';
import { flushWrites, persisted } from './helpers/store';
import { signedIn } from './helpers/fixtures';
import { press } from './helpers/ui';

const SIGNED_IN = signedIn({ token: 'sid-about' });

let net: FakeNetwork;
beforeEach(() => {
  net = new FakeNetwork().install();
  net.on('api.resource.v2', json({ code: 200, data: { resources: [], bundles: [] } }));
});
afterEach(() => net.uninstall());

async function openAbout() {
  await renderApp(SIGNED_IN);
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('管理')));
  await settle();
  await press('关于');
  expect(currentRoute()).toBe('About');
}

/** The policy blocks: every text shown on the privacy page, in order. */
function policyBlocks(): string[] {
  return screen
    .UNSAFE_getByType(Provacy)
    .findAllByType('Text' as any)
    .map((t) => t.props.children as string);
}

describe('the about page', () => {
  it('shows the product and its notices, and links to the privacy policy', async () => {
    await openAbout();
    expect(screen.getByText('Kestrun云桌面(KVDI)')).toBeTruthy();
    // the version that app.json gives the build
    expect(screen.getByText(`版本 ${appJson.expo.version}`)).toBeTruthy();
    expect(screen.getByText('www.kestrun.example').props.onPress).toBeUndefined();
    await press('隐私条款');
    expect(currentRoute()).toBe('Provacy');
  });

  it('comes back to About, with nothing read from the server or written to the store', async () => {
    await openAbout();
    const requests = net.requests.length;
    await press('隐私条款');
    await press('返回');
    expect(currentRoute()).toBe('About');
    expect(net.requests).toHaveLength(requests);
    await flushWrites();
    expect(persisted()).toEqual(SIGNED_IN);
  });
});

describe('the privacy policy', () => {
  it('has six numbered headings, each followed by its paragraphs, every paragraph indented', async () => {
    await openAbout();
    await press('隐私条款');
    const blocks = policyBlocks();
    const sections: { heading: string; paragraphs: string[] }[] = [];
    for (const block of blocks) {
      if (/^\d\./.test(block)) sections.push({ heading: block, paragraphs: [] });
      else sections[sections.length - 1].paragraphs.push(block);
    }
    expect(sections.map((s) => s.heading.match(/^(\d)\.\S/)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
    ]);
    expect(sections.map((s) => s.paragraphs.length)).toEqual([1, 3, 1, 1, 5, 2]);
    for (const { paragraphs } of sections) {
      for (const p of paragraphs) expect(p).toMatch(/^ {2,}\S/);
    }
    const numbered = (n: number) => sections[n - 1].paragraphs.map((p) => p.trim().split(' ')[0]);
    expect(numbered(2)).toEqual(['2.1', '2.2', '2.3']);
    expect(numbered(5)).toEqual(['5.1', '5.2', '5.3', '5.4', '5.5']);
    expect(numbered(6)).toEqual(['6.1', '6.2']);
    expect(blocks).toHaveLength(19);
  });
});
