import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';

import { BAR_KEYS, KEYS, keyEvents } from '../app/src/main/viewer/keys';
import { frameWindowAt } from '../app/src/main/viewer/frameChannel';
import { textSteps } from '../app/src/main/viewer/typing';
import { injected, viewerForEachTest } from './helpers/viewer';
import { toasts } from './helpers/toasts';
import { field, press } from './helpers/ui';

const SERVER = 'https://vdi.example.cn:8443';
const URL_BASE = `${SERVER}/veltoria/`;
const PAGE_URL = `${URL_BASE}veltReceiverHTML5/DeskTopHtml5.html?sessionId=sid-k&deviceId=7&deskTopName=Win10`;
const RECORD = { id: 7, name: '办公桌面', desktophostname: 'Win10', sessionId: 'sid-k' };

const clipboard = (Clipboard as unknown as { __clipboard: { text: string } }).__clipboard;

type Seen = Record<string, unknown>;

/**
 * A receiver page as small as the injected text needs: a location, a document whose focused
 * element (or body) records what is dispatched on it, and the event constructors.
 */
function fakePage(origin: string, { fieldFocused = false } = {}) {
  const seen: Seen[] = [];
  const element = (id: string) => ({
    id,
    value: '',
    focus: jest.fn(),
    dispatchEvent(event: Seen) {
      const picked: Seen = { on: id };
      for (const k of ['type', 'key', 'code', 'keyCode', 'which', 'data', 'inputType'])
        if (event[k] !== undefined) picked[k] = event[k];
      const flags = ['ctrlKey', 'altKey', 'shiftKey', 'metaKey'].filter((f) => event[f]);
      if (picked.type !== 'input') picked.flags = flags.join(' ');
      seen.push(picked);
      return true;
    },
  });
  const body = element('body');
  const field = element('typing');
  class FakeEvent {
    [k: string]: unknown;
    constructor(type: string, init: Seen) {
      Object.assign(this, init);
      this.type = type;
    }
  }
  const document = {
    body,
    activeElement: fieldFocused ? field : body,
    // the browser's own editing: fills a focused field, refuses elsewhere
    execCommand: (command: string, _ui: boolean, text: string) => {
      if (command !== 'insertText' || document.activeElement !== field) return false;
      field.value += text;
      seen.push({ on: 'typing', type: 'input', inputType: 'insertText', data: text });
      return true;
    },
  };
  const window = {
    location: { origin },
    document,
    KeyboardEvent: FakeEvent,
    InputEvent: FakeEvent,
  };
  return { window, seen, field };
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
  ])('%s is %s / %s / %i, down then up', (name, key, code, keyCode) => {
    expect(keyEvents(name, [])).toEqual([
      expect.objectContaining({ type: 'keydown', key, code, keyCode, ctrlKey: false }),
      expect.objectContaining({ type: 'keyup', key, code, keyCode, metaKey: false }),
    ]);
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
    const chord = keyEvents('Ctrl+Alt+Del', ['Shift', 'Ctrl']);
    expect(chord.map((e) => [e.type, e.key, e.code, e.keyCode, flags(e)])).toEqual([
      ['keydown', 'Control', 'ControlLeft', 17, 'ctrl'],
      ['keydown', 'Shift', 'ShiftLeft', 16, 'ctrl shift'],
      ['keydown', 'Alt', 'AltLeft', 18, 'ctrl alt shift'],
      ['keydown', 'Delete', 'Delete', 46, 'ctrl alt shift'],
      ['keyup', 'Delete', 'Delete', 46, 'ctrl alt shift'],
      ['keyup', 'Alt', 'AltLeft', 18, 'ctrl shift'],
      ['keyup', 'Shift', 'ShiftLeft', 16, 'ctrl'],
      ['keyup', 'Control', 'ControlLeft', 17, ''],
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
    ['an empty text as nothing', '', []],
  ])('text: %s', (_name, text, expected) => {
    const steps = textSteps(text).map((s) =>
      'text' in s ? s : `${s.keys.key} ${s.keys.type === 'keydown' ? 'down' : 'up'}`,
    );
    expect(steps).toEqual(expected);
  });
});

describe('the key bar on the phone', () => {
  const { showPage } = viewerForEachTest(SERVER, RECORD);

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
      ].map((e) => ({ ...e, on: 'body', code: expect.any(String), which: e.keyCode })),
    );
  });

  it('holds a modifier for one key after one tap, and until the third tap after two', async () => {
    await showPage(PAGE_URL);
    await press('键盘');
    const keysOf = () =>
      runInjected(fakePage(SERVER))
        .filter((e) => e.type === 'keydown')
        .map((e) => `${e.key}${e.flags ? ` (${e.flags})` : ''}`);
    const ctrl = () => screen.getByRole('button', { name: 'Ctrl' });

    await press('Ctrl');
    expect(ctrl().props.accessibilityState?.selected).toBe(true);
    await press('Tab');
    await press('Tab');
    expect(keysOf()).toEqual(['Control (ctrlKey)', 'Tab (ctrlKey)', 'Tab']);
    expect(ctrl().props.accessibilityState?.selected).toBe(false);

    await press('Ctrl');
    await press('Ctrl');
    await press('F5');
    await press('→');
    expect(keysOf()).toEqual([
      'Control (ctrlKey)',
      'F5 (ctrlKey)',
      'Control (ctrlKey)',
      'ArrowRight (ctrlKey)',
    ]);
    expect(ctrl().props.accessibilityState?.selected).toBe(true);
    await press('Ctrl');
    await press('Esc');
    expect(keysOf()).toEqual(['Escape']);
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

  it('"发送文字" delivers the finished text to the focused field, a line break as Enter', async () => {
    await press('发送文字');
    await type('你好，世界\n再见');
    await press('发送');
    const page = fakePage(SERVER, { fieldFocused: true });
    expect(runInjected(page)).toEqual([
      { on: 'typing', type: 'input', inputType: 'insertText', data: '你好，世界' },
      {
        on: 'typing',
        type: 'keydown',
        key: 'Enter',
        code: 'Enter',
        keyCode: 13,
        which: 13,
        flags: '',
      },
      {
        on: 'typing',
        type: 'keyup',
        key: 'Enter',
        code: 'Enter',
        keyCode: 13,
        which: 13,
        flags: '',
      },
      { on: 'typing', type: 'input', inputType: 'insertText', data: '再见' },
    ]);
    expect(page.field.value).toBe('你好，世界再见');
    expect(page.field.focus).toHaveBeenCalled();
    expect(box()).toBeNull();
    // opened again, it is empty
    await press('发送文字');
    expect(box()?.props.value).toBe('');
  });

  it('with no field focused, the text goes as an input event to the page', async () => {
    await press('发送文字');
    await type('abc');
    await press('发送');
    expect(runInjected(fakePage(SERVER))).toEqual([
      { on: 'body', type: 'input', inputType: 'insertText', data: 'abc' },
    ]);
  });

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
    ['sends the clipboard text as typed text', '剪贴板 text', 1, []],
    ['says so when the clipboard is empty', '', 0, ['剪贴板中没有文字']],
  ])('"粘贴" %s', async (_name, text, payloads, shown) => {
    clipboard.text = text;
    await press('粘贴');
    expect(injected).toHaveLength(payloads);
    if (payloads) {
      expect(runInjected(fakePage(SERVER, { fieldFocused: true }))).toEqual([
        { on: 'typing', type: 'input', inputType: 'insertText', data: text },
      ]);
    }
    expect(toasts().map((t) => t.text)).toEqual(shown);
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
  ])('%s', (_name, win, origin, reachable) => {
    const frame = { contentWindow: win } as unknown as HTMLIFrameElement;
    expect(frameWindowAt(frame, origin) === (win as unknown)).toBe(reachable);
  });
});
