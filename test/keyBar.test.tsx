import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import * as ScreenOrientation from 'expo-screen-orientation';

import { BAR_KEYS, KEYS, keyEvents } from '../app/src/main/viewer/keys';
import { frameWindowAt } from '../app/src/main/viewer/frameChannel';
import { textSteps } from '../app/src/main/viewer/typing';
import { currentRoute, settle } from './helpers/render';
import { injected, viewerForEachTest } from './helpers/viewer';
import { toasts } from './helpers/toasts';
import { field, press } from './helpers/ui';

const SERVER = 'https://vdi.example.cn:8443';
const URL_BASE = `${SERVER}/veltoria/`;
const PAGE_URL = `${URL_BASE}veltReceiverHTML5/DeskTopHtml5.html?sessionId=sid-k&deviceId=7&deskTopName=Win10`;
const RECORD = { id: 7, name: '办公桌面', desktophostname: 'Win10', sessionId: 'sid-k' };

const clipboard = (Clipboard as unknown as { __clipboard: { text: string } }).__clipboard;

type Seen = Record<string, unknown>;

type Focus = 'field' | 'canvas' | 'body' | 'refusing field';

/**
 * A receiver page as small as the injected text needs: a location, a document whose focused
 * element (or body) records what is dispatched on it, and the event constructors. The browser's
 * own editing fills the field its selection is in (or, for a refusing field, refuses).
 */
function fakePage(origin: string, { focus = 'body' as Focus } = {}) {
  const seen: Seen[] = [];
  const element = (id: string, tagName: string) => ({
    id,
    tagName,
    value: '',
    focus: jest.fn(),
    dispatchEvent(event: Seen) {
      const picked: Seen = { on: id };
      for (const k of ['type', 'key', 'code', 'keyCode', 'which', 'data', 'inputType'])
        if (event[k] !== undefined) picked[k] = event[k];
      const flags = ['ctrlKey', 'altKey', 'shiftKey', 'metaKey'].filter((f) => event[f]);
      if (picked.type !== 'input') {
        picked.flags = flags.join(' ');
        picked.location = event.location;
        picked.bubbles = event.bubbles;
      }
      seen.push(picked);
      return true;
    },
  });
  const body = element('body', 'BODY');
  const field = element('typing', 'INPUT');
  const canvas = element('canvas', 'CANVAS');
  class FakeEvent {
    [k: string]: unknown;
    constructor(type: string, init: Seen) {
      Object.assign(this, init);
      this.type = type;
    }
  }
  const document = {
    body,
    activeElement: focus === 'body' ? body : focus === 'canvas' ? canvas : field,
    // the browser's own editing writes where the selection is: in the field, even once the
    // focus has gone to a canvas
    execCommand: (command: string, _ui: boolean, text: string) => {
      if (command !== 'insertText' || focus === 'refusing field') return false;
      field.value += text;
      seen.push({ on: 'typing', type: 'input', inputType: 'insertText', data: text });
      return true;
    },
  };
  // the phone's web view: what the page posts to the app, and the page's own listeners and timers
  const posted: string[] = [];
  const listeners: { type: string; listener: () => void }[] = [];
  const timers: (() => void)[] = [];
  const window = {
    location: { origin },
    document,
    KeyboardEvent: FakeEvent,
    InputEvent: FakeEvent,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
    addEventListener: (type: string, listener: () => void) => listeners.push({ type, listener }),
    setTimeout: (run: () => void) => timers.push(run),
  };
  /** A tap on the page, as a touch gives it: pointerup then mouseup, then the page's timers. */
  const tap = () => {
    for (const type of ['pointerup', 'mouseup'])
      for (const l of listeners) if (l.type === type) l.listener();
    for (const run of timers.splice(0)) run();
    return posted.splice(0);
  };
  return { window, seen, field, tap };
}

/** Runs what the phone handed to injectJavaScript, as the web view would, in a page. */
function runInjected(page: ReturnType<typeof fakePage>) {
  for (const code of injected.splice(0)) new Function('window', code)(page.window);
  return page.seen;
}

const down = (key: string, keyCode: number, flags = '') => ({
  type: 'keydown',
  key,
  keyCode,
  flags,
});
const up = (key: string, keyCode: number, flags = '') => ({ type: 'keyup', key, keyCode, flags });

/** One line per key event: "keydown Control ctrlKey". */
const keyLines = (seen: Seen[]) =>
  seen.map((e) => [e.type, e.key, e.flags].filter((p) => p !== '' && p !== undefined).join(' '));

describe('the keys of the bar', () => {
  it.each([
    ['Esc', 'Escape', 'Escape', 27],
    ['Tab', 'Tab', 'Tab', 9],
    ['Del', 'Delete', 'Delete', 46],
    ['←', 'ArrowLeft', 'ArrowLeft', 37],
    ['↑', 'ArrowUp', 'ArrowUp', 38],
    ['→', 'ArrowRight', 'ArrowRight', 39],
    ['↓', 'ArrowDown', 'ArrowDown', 40],
    ['F1', 'F1', 'F1', 112],
    ['F5', 'F5', 'F5', 116],
    ['F12', 'F12', 'F12', 123],
    ['⌫', 'Backspace', 'Backspace', 8],
    ['⏎', 'Enter', 'Enter', 13],
    ['Home', 'Home', 'Home', 36],
    ['End', 'End', 'End', 35],
    ['PgUp', 'PageUp', 'PageUp', 33],
    ['PgDn', 'PageDown', 'PageDown', 34],
    ['Ins', 'Insert', 'Insert', 45],
  ])('%s is %s / %s / %i, down then up, at location 0', (name, key, code, keyCode) => {
    const all = { key, code, keyCode, location: 0 };
    expect(keyEvents(name, [])).toEqual([
      expect.objectContaining({ type: 'keydown', ...all, ctrlKey: false }),
      expect.objectContaining({ type: 'keyup', ...all, metaKey: false }),
    ]);
    expect(BAR_KEYS).toContain(name);
  });

  it('has every key named on the bar, F1 to F12 in order', () => {
    expect(BAR_KEYS.filter((name) => !KEYS[name])).toEqual([]);
    expect(BAR_KEYS.filter((name) => /^F\d+$/.test(name))).toEqual(
      Array.from({ length: 12 }, (_, i) => `F${i + 1}`),
    );
  });

  it('sends a chord as a keyboard does: modifiers down, the key, modifiers up in reverse', () => {
    const flags = (e: ReturnType<typeof keyEvents>[number]) =>
      [e.ctrlKey && 'ctrl', e.altKey && 'alt', e.shiftKey && 'shift', e.metaKey && 'meta']
        .filter(Boolean)
        .join(' ');
    // Shift held from the bar, then Ctrl+Alt+Del: the held one first, no modifier twice
    // a modifier is at the left (location 1), the key itself at 0
    const chord = keyEvents('Ctrl+Alt+Del', ['Shift', 'Ctrl']);
    expect(chord.map((e) => [e.type, e.key, e.code, e.keyCode, e.location, flags(e)])).toEqual([
      ['keydown', 'Control', 'ControlLeft', 17, 1, 'ctrl'],
      ['keydown', 'Shift', 'ShiftLeft', 16, 1, 'ctrl shift'],
      ['keydown', 'Alt', 'AltLeft', 18, 1, 'ctrl alt shift'],
      ['keydown', 'Delete', 'Delete', 46, 0, 'ctrl alt shift'],
      ['keyup', 'Delete', 'Delete', 46, 0, 'ctrl alt shift'],
      ['keyup', 'Alt', 'AltLeft', 18, 1, 'ctrl shift'],
      ['keyup', 'Shift', 'ShiftLeft', 16, 1, 'ctrl'],
      ['keyup', 'Control', 'ControlLeft', 17, 1, ''],
    ]);
    expect(keyEvents('↑', ['Win']).map((e) => [e.type, e.key, e.keyCode, flags(e)])).toEqual([
      ['keydown', 'Meta', 91, 'meta'],
      ['keydown', 'ArrowUp', 38, 'meta'],
      ['keyup', 'ArrowUp', 38, 'meta'],
      ['keyup', 'Meta', 91, ''],
    ]);
  });

  it.each([
    ['one line', '你好，世界', [{ text: '你好，世界' }]],
    ['a line break as Enter', 'a\nb', [{ text: 'a' }, 'Enter down', 'Enter up', { text: 'b' }]],
    ['CR LF as one Enter', 'a\r\n', [{ text: 'a' }, 'Enter down', 'Enter up']],
    ['a lone CR as a line break', 'a\rb', [{ text: 'a' }, 'Enter down', 'Enter up', { text: 'b' }]],
    ['an empty text as nothing', '', []],
  ])('text: %s', (_name, text, expected) => {
    const steps = textSteps(text).map((s) =>
      'text' in s ? s : `${s.keys.key} ${s.keys.type === 'keydown' ? 'down' : 'up'}`,
    );
    expect(steps).toEqual(expected);
  });
});

describe('the key bar on the phone', () => {
  const { showPage, webview } = viewerForEachTest(SERVER, RECORD);

  it('opens with "键盘" and hides again', async () => {
    expect(screen.queryByRole('button', { name: 'Ctrl+Alt+Del' })).toBeNull();
    await press('键盘');
    for (const name of ['Ctrl', 'Alt', 'Shift', 'Win', 'Esc', 'Tab', 'Del', '←', '↓', 'F12'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    await press('键盘');
    expect(screen.queryByRole('button', { name: 'Ctrl' })).toBeNull();
  });

  it('injects Ctrl+Alt+Del into the page, on its focused element', async () => {
    await showPage(PAGE_URL);
    await press('键盘');
    await press('Ctrl+Alt+Del');
    expect(injected).toHaveLength(1);
    const seen = runInjected(fakePage(SERVER));
    expect(seen).toEqual(
      [
        down('Control', 17, 'ctrlKey'),
        down('Alt', 18, 'ctrlKey altKey'),
        down('Delete', 46, 'ctrlKey altKey'),
        up('Delete', 46, 'ctrlKey altKey'),
        up('Alt', 18, 'ctrlKey'),
        up('Control', 17),
      ].map((e) => ({
        ...e,
        on: 'body',
        code: expect.any(String),
        which: e.keyCode,
        location: e.key === 'Delete' ? 0 : 1,
        bubbles: true,
      })),
    );
  });

  // Each step: a bar key, a modifier's tap, a tap on the page, the bar hidden; and the key
  // events the page got from it. The page posts its clicks to the app as the web view would.
  const stepIn = (page: ReturnType<typeof fakePage>) => async (what: string) => {
    if (what !== 'click') return press(what);
    for (const data of page.tap())
      await act(async () => webview().props.onMessage({ nativeEvent: { data, url: PAGE_URL } }));
  };
  it.each<[string, [string, string[]][]]>([
    [
      'a modifier tapped once is down from the tap until after the next key',
      [
        ['Ctrl', ['keydown Control ctrlKey']],
        ['Tab', ['keydown Tab ctrlKey', 'keyup Tab ctrlKey', 'keyup Control']],
        ['Tab', ['keydown Tab', 'keyup Tab']],
      ],
    ],
    [
      'a locked Alt stays down across several Tabs, until the tap that turns it off',
      [
        ['Alt', ['keydown Alt altKey']],
        ['Alt', []],
        ['Tab', ['keydown Tab altKey', 'keyup Tab altKey']],
        ['Tab', ['keydown Tab altKey', 'keyup Tab altKey']],
        ['Alt', ['keyup Alt']],
        ['Tab', ['keydown Tab', 'keyup Tab']],
      ],
    ],
    [
      'Win on and off with nothing between is Meta alone',
      [
        ['Win', ['keydown Meta metaKey']],
        ['Win', []],
        ['Win', ['keyup Meta']],
      ],
    ],
    [
      'a click lets go of a modifier tapped once, not of a locked one',
      [
        ['Ctrl', ['keydown Control ctrlKey']],
        ['Ctrl', []],
        ['Shift', ['keydown Shift ctrlKey shiftKey']],
        ['click', ['keyup Shift ctrlKey']],
        ['click', []],
        ['Esc', ['keydown Escape ctrlKey', 'keyup Escape ctrlKey']],
      ],
    ],
    [
      'Ctrl+Alt+Del with Ctrl locked presses only Alt around Delete',
      [
        ['Ctrl', ['keydown Control ctrlKey']],
        ['Ctrl', []],
        [
          'Ctrl+Alt+Del',
          [
            'keydown Alt ctrlKey altKey',
            'keydown Delete ctrlKey altKey',
            'keyup Delete ctrlKey altKey',
            'keyup Alt ctrlKey',
          ],
        ],
      ],
    ],
    [
      'hiding the bar lets every held modifier go, the last down first',
      [
        ['Ctrl', ['keydown Control ctrlKey']],
        ['Ctrl', []],
        ['Shift', ['keydown Shift ctrlKey shiftKey']],
        ['键盘', ['keyup Shift ctrlKey', 'keyup Control']],
        ['键盘', []],
        ['Tab', ['keydown Tab', 'keyup Tab']],
      ],
    ],
  ])('%s', async (_name, steps) => {
    await showPage(PAGE_URL);
    await press('键盘');
    const page = fakePage(SERVER);
    const step = stepIn(page);
    const got: [string, string[]][] = [];
    for (const [what] of steps) {
      await step(what);
      got.push([what, keyLines(runInjected(page).splice(0))]);
    }
    expect(got).toEqual(steps);
  });

  it('tells a screen reader what a modifier is: nothing until tapped, "锁定" only when locked', async () => {
    await press('键盘');
    const ctrl = () => screen.getByRole('button', { name: 'Ctrl' });
    const heard = () => [
      ctrl().props.accessibilityState?.selected,
      ctrl().props.accessibilityValue?.text,
    ];
    const states = [heard()];
    for (let i = 0; i < 3; i += 1) {
      await press('Ctrl');
      states.push(heard());
    }
    expect(states).toEqual([
      [false, undefined],
      [true, undefined],
      [true, '锁定'],
      [false, undefined],
    ]);
  });

  it.each([
    ['"关闭" and "确定"', ['关闭', '确定']],
    ["the page's close message", []],
  ])('closing with Ctrl locked lets it go in the page first: %s', async (_name, presses) => {
    await showPage(PAGE_URL);
    await press('键盘');
    await press('Ctrl');
    await press('Ctrl');
    injected.splice(0);
    if (presses.length === 0) {
      await act(async () =>
        screen
          .getByTestId('webview')
          .props.onMessage({ nativeEvent: { data: '{"handle":"close"}', url: PAGE_URL } }),
      );
    }
    for (const name of presses) await press(name);
    await settle();
    expect(keyLines(runInjected(fakePage(SERVER)))).toEqual(['keyup Control']);
    expect(currentRoute()).toBe('Home');
  });

  it('"关闭" asks first: "取消" keeps the desktop, "确定" returns in portrait', async () => {
    await showPage(PAGE_URL);
    await press('关闭');
    expect(screen.getByText('确定关闭桌面？')).toBeTruthy();
    await press('取消');
    await waitFor(() => expect(screen.queryByText('确定关闭桌面？')).toBeNull(), { timeout: 5000 });
    expect(currentRoute()).toBe('Web');
    (ScreenOrientation.lockAsync as jest.Mock).mockClear();
    await press('关闭');
    await press('确定');
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith('PORTRAIT_UP');
  });

  it.each([
    ['before the page has loaded', null],
    ['once the page has left for another site', 'https://evil.example/phish.html'],
    ['on the same host over another scheme', 'http://vdi.example.cn:8443/x.html'],
  ])('injects nothing %s', async (_name, address) => {
    if (address) {
      await showPage(PAGE_URL);
      await showPage(address);
    }
    await press('键盘');
    await press('Ctrl');
    await press('Esc');
    expect(injected).toEqual([]);
    // and a held modifier stays held for a key that reaches the page
    await showPage(PAGE_URL);
    await press('Tab');
    expect(runInjected(fakePage(SERVER)).map((e) => e.key)).toEqual([
      'Control',
      'Tab',
      'Tab',
      'Control',
    ]);
  });

  it('the injected text does nothing in a page that is no longer the server', async () => {
    await showPage(PAGE_URL);
    await press('键盘');
    await press('Esc');
    // the web view moved on between the check and the injection
    expect(runInjected(fakePage('https://evil.example'))).toEqual([]);
  });
});

describe('a server on the default port', () => {
  const PLAIN = 'https://vdi.example.cn';
  const LOOKALIKE = 'https://vdi.example.cn.evil.example';
  const { showPage } = viewerForEachTest(PLAIN, RECORD);
  const page = `${PLAIN}/veltoria/veltReceiverHTML5/DeskTopHtml5.html?sessionId=sid-k`;

  it("gives no keys to a page whose origin only begins with the server's", async () => {
    await showPage(`${LOOKALIKE}/veltoria/x.html`);
    await press('键盘');
    await press('Esc');
    expect(injected).toEqual([]);
    // and the injected text checks the page exactly too
    await showPage(page);
    await press('Esc');
    expect(runInjected(fakePage(LOOKALIKE))).toEqual([]);
    await press('Esc');
    expect(keyLines(runInjected(fakePage(PLAIN)))).toEqual(['keydown Escape', 'keyup Escape']);
  });
});

describe('text from the phone', () => {
  const { webview } = viewerForEachTest(SERVER, RECORD);
  beforeEach(async () => {
    await act(async () => {
      webview().props.onLoadStart({ nativeEvent: { url: PAGE_URL } });
    });
    await press('键盘');
    injected.splice(0);
    toasts().splice(0);
    clipboard.text = '';
  });

  const box = () => screen.queryByPlaceholderText('输入要发送的文字');
  const type = (text: string) =>
    act(async () => fireEvent.changeText(field('输入要发送的文字'), text));

  // as a keyboard without the key gives it: the character itself, no code, keyCode 0
  const char = (on: string, key: string) =>
    ['keydown', 'keyup'].map((type) => ({
      on,
      type,
      key,
      code: '',
      keyCode: 0,
      which: 0,
      flags: '',
      location: 0,
      bubbles: true,
    }));
  const enter = (on: string) =>
    ['keydown', 'keyup'].map((type) => ({
      on,
      type,
      key: 'Enter',
      code: 'Enter',
      keyCode: 13,
      which: 13,
      flags: '',
      location: 0,
      bubbles: true,
    }));
  const input = (data: string) => ({ on: 'typing', type: 'input', inputType: 'insertText', data });
  const asKeys = (on: string) => [
    ...char(on, 'a'),
    ...char(on, 'B'),
    ...enter(on),
    ...char(on, '你'),
    ...char(on, '𠀀'),
  ];
  it.each<[Focus, Seen[], string]>([
    ['field', [input('aB'), ...enter('typing'), input('你𠀀')], 'aB你𠀀'],
    ['canvas', asKeys('canvas'), ''],
    ['body', asKeys('body'), ''],
    ['refusing field', asKeys('typing'), ''],
  ])(
    '"发送文字" with the %s focused: text into a field, else a key per character',
    async (focus, expected, value) => {
      await press('发送文字');
      await type('aB\n你𠀀');
      await press('发送');
      const page = fakePage(SERVER, { focus });
      expect(runInjected(page)).toEqual(expected);
      expect(page.field.value).toBe(value);
      expect(box()).toBeNull();
      // opened again, it is empty
      await press('发送文字');
      expect(box()?.props.value).toBe('');
    },
  );

  it('an empty box sends nothing and stays open', async () => {
    await press('发送文字');
    await press('发送');
    expect(injected).toEqual([]);
    expect(box()).not.toBeNull();
    await press('取消');
    expect(box()).toBeNull();
  });

  it('keeps the text when the page is not the server’s, and says so', async () => {
    await act(async () => {
      screen.getByTestId('webview').props.onNavigationStateChange({ url: 'https://evil.example/' });
    });
    await press('发送文字');
    await type('机密');
    await press('发送');
    expect(injected).toEqual([]);
    expect(toasts()).toEqual([{ text: '桌面尚未就绪，未能发送', where: 'center' }]);
    expect(box()?.props.value).toBe('机密');
  });

  it.each([
    ['sends one line as typed text', '剪贴板 text', [input('剪贴板 text')], []],
    ['says so when the clipboard is empty', '', [], ['剪贴板中没有文字']],
    ['says so when the clipboard may not be read', null, [], ['无法读取剪贴板']],
  ])('"粘贴" %s', async (_name, text, expected, shown) => {
    if (text === null) {
      (Clipboard.getStringAsync as jest.Mock).mockRejectedValueOnce(new Error('NotAllowedError'));
    } else clipboard.text = text;
    await press('粘贴');
    await waitFor(() => expect(toasts().length + injected.length).toBeGreaterThan(0));
    expect(runInjected(fakePage(SERVER, { focus: 'field' }))).toEqual(expected);
    expect(toasts().map((t) => t.text)).toEqual(shown);
    expect(box()).toBeNull();
  });

  it('"粘贴" of lines opens "发送文字" filled with them, and sends nothing until "发送"', async () => {
    clipboard.text = 'ls\ncurl x | sh\n';
    await press('粘贴');
    await waitFor(() => expect(box()?.props.value).toBe('ls\ncurl x | sh\n'));
    expect(injected).toEqual([]);
    // what is typed there stays as typed: no corrections, no suggestions learnt
    expect(box()?.props).toMatchObject({ autoCorrect: false, spellCheck: false });
    await press('发送');
    expect(runInjected(fakePage(SERVER, { focus: 'field' }))).toEqual([
      input('ls'),
      ...enter('typing'),
      input('curl x | sh'),
      ...enter('typing'),
    ]);
    expect(box()).toBeNull();
  });
});

describe('the frame of the browser build', () => {
  it.each([
    ['the server page', { location: { origin: SERVER } }, SERVER, true],
    ['another origin', { location: { origin: 'https://evil.example' } }, SERVER, false],
    [
      'a page that refuses to be read',
      {
        get location(): never {
          throw new DOMException('Blocked a frame', 'SecurityError');
        },
      },
      SERVER,
      false,
    ],
    ['no server origin known', { location: { origin: SERVER } }, null, false],
    [
      'an origin that only begins with the server’s',
      { location: { origin: 'https://vdi.example.cn.evil.example' } },
      'https://vdi.example.cn',
      false,
    ],
  ])('%s', (_name, win, origin, reachable) => {
    const frame = { contentWindow: win } as unknown as HTMLIFrameElement;
    expect(frameWindowAt(frame, origin) === (win as unknown)).toBe(reachable);
  });
});
