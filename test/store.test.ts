import { LocalStore } from '../app/src/common/store/LocalStore';
import { createMemoryBackend } from '../app/src/common/store/backend';
import { STORE_KEYS } from '../app/src/common/store/schema';

function fresh(initial: Record<string, string> = {}) {
  const backend = createMemoryBackend(initial);
  return { backend, store: new LocalStore(backend) };
}

describe('LocalStore', () => {
  it('fails every read on a fresh installation', async () => {
    const { store } = fresh();
    for (const key of STORE_KEYS) await expect(store.get(key)).rejects.toThrow();
  });

  it('answers a read started right after a write with the new value, before the write lands', async () => {
    const { store, backend } = fresh();
    let release!: () => void;
    backend.setItem = () => new Promise<void>((r) => (release = r));
    store.set('token', 'abc');
    await expect(store.get('token')).resolves.toBe('abc');
    release();
  });

  it.each([
    ['text "1" stays text', 'isLogin', '1'],
    ['the empty text is a stored value', 'password', ''],
    ['a number stays a number', 'loginTime', 1767225600123],
    [
      'a list keeps order and member names',
      'users',
      [
        { userName: 'b', userIp: 'x' },
        { userName: 'a', userIp: 'y' },
      ],
    ],
    ['an empty list', 'users', []],
  ])('%s, also when read back by a later run', async (_name, key, value) => {
    const { store, backend } = fresh();
    store.set(key, value);
    await expect(store.get(key)).resolves.toStrictEqual(value);
    await Promise.resolve();
    const later = new LocalStore(backend);
    await expect(later.get(key)).resolves.toStrictEqual(value);
  });

  it.each([
    ['invalid JSON', '{"value": '],
    ['JSON that is not a record', '"1"'],
    ['a record without a value', '{"v":1}'],
  ])('fails a read of %s', async (_name, text) => {
    const { store } = fresh({ 'veltuser:nowIP': text });
    await expect(store.get('nowIP')).rejects.toThrow();
  });

  it('fails a read of an expired record and keeps one without a lifetime', async () => {
    const { store } = fresh();
    const now = jest.spyOn(Date, 'now').mockReturnValue(1000);
    store.set('phone', '13800138000', 500);
    store.set('username', 'lisi', 0);
    now.mockReturnValue(1500);
    await expect(store.get('phone')).rejects.toThrow();
    await expect(store.get('username')).resolves.toBe('lisi');
    now.mockRestore();
  });

  it('fails when the platform store cannot be read', async () => {
    const { store, backend } = fresh();
    backend.getItem = () => Promise.reject(new Error('disk'));
    await expect(store.get('nowIP')).rejects.toThrow();
  });

  it('keeps the written value for this run when the write fails', async () => {
    const { store, backend } = fresh();
    backend.setItem = () => Promise.reject(new Error('full'));
    store.set('nowIP', 'http://s');
    await expect(store.get('nowIP')).resolves.toBe('http://s');
  });

  it('logs "save success" after each completed write and nothing else', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = fresh();
    store.set('password', 'secret-pw');
    store.set('token', 'sid-123');
    await store.get('password');
    await store.get('missing').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls).toEqual([['save success'], ['save success']]);
    log.mockRestore();
  });

  it('handles records with ids apart from keyed records', async () => {
    const { store } = fresh();
    store.set('note', 'a', undefined, '1');
    store.set('note', 'b', undefined, '2');
    store.set('note', 'plain');
    store.set('other', 'c', undefined, '1');
    await new Promise((r) => setTimeout(r, 0));
    expect((await store.getIdsForKey('note')).sort()).toEqual(['1', '2']);
    expect((await store.getAllDataForKey('note')).map((t) => JSON.parse(t).value).sort()).toEqual([
      'a',
      'b',
    ]);
    store.clearMapForKey('note');
    await new Promise((r) => setTimeout(r, 0));
    expect(await store.getIdsForKey('note')).toEqual([]);
    await expect(store.get('note')).resolves.toBe('plain');
    store.clearMaps();
    await new Promise((r) => setTimeout(r, 0));
    await expect(store.get('other', '1')).rejects.toThrow();
    store.remove('note');
    await expect(store.get('note')).rejects.toThrow();
  });

  it('clear empties the platform store, records it did not write included', async () => {
    const { store, backend } = fresh({ foreign: 'x' });
    store.set('nowIP', 'http://s');
    store.clear();
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.data.size).toBe(0);
    await expect(store.get('nowIP')).rejects.toThrow();
  });
});
