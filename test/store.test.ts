import * as fc from 'fast-check';

import { LocalStore } from '../app/src/common/store/LocalStore';
import { createMemoryBackend } from '../app/src/common/store/backend';
import { STORE_KEYS } from '../app/src/common/store/schema';

// The record mechanics under any key; the app's own store is typed by its schema.
type AnyKeys = Record<string, unknown>;

function fresh(initial: Record<string, string> = {}) {
  const backend = createMemoryBackend(initial);
  return { backend, store: new LocalStore<AnyKeys>(backend) };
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
    const later = new LocalStore<AnyKeys>(backend);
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

// A platform store whose reads wait until the test lets them finish (as the secure store on a
// phone is slower than the writes): each read answers with what was stored when it began.
function slowReads(initial: Record<string, string>) {
  const backend = createMemoryBackend(initial);
  const pending: (() => void)[] = [];
  const read = backend.getItem;
  backend.getItem = (key) => {
    const answer = read(key);
    return new Promise((resolve) => pending.push(() => resolve(answer)));
  };
  return { backend, store: new LocalStore(backend), pending };
}

const record = (value: unknown) => JSON.stringify({ value });
const KEY = 'veltuser:password';

describe('reads and writes interleaved on one key', () => {
  it('a read that began before a write and ends after it gives the newest value, now and later', async () => {
    const { store, pending } = slowReads({ [KEY]: record('expired-pw') });
    const first = store.get('password');
    store.set('password', ''); // the lifetime ends while the read is under way
    pending.shift()!();
    await expect(first).resolves.toBe('');
    await expect(store.get('password')).resolves.toBe('');
    expect(pending).toEqual([]);
  });

  it('a removal during a read is not undone by the read', async () => {
    const { store, pending } = slowReads({ [KEY]: record('pw') });
    const first = store.get('password');
    store.remove('password');
    pending.shift()!();
    await expect(first).rejects.toThrow('not found');
    await expect(store.get('password')).rejects.toThrow('not found');
  });

  type Step =
    | { op: 'set'; value: string }
    | { op: 'remove' }
    | { op: 'read' }
    | { op: 'finish'; nth: number };
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ op: fc.constant('set' as const), value: fc.constantFrom('a', 'b', '') }),
    fc.record({ op: fc.constant('remove' as const) }),
    fc.record({ op: fc.constant('read' as const) }),
    fc.record({ op: fc.constant('finish' as const), nth: fc.nat(4) }),
  );

  it('every read gives the value that is newest when it completes, in any order', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 12 }), async (steps) => {
        const { store, pending } = slowReads({ [KEY]: record('old') });
        let newest: string | undefined = 'old';
        const outcomes: Promise<void>[] = [];
        const expectRead = () => {
          const settled = store.get('password').then(
            (v) => ({ got: v as string | undefined }),
            () => ({ got: undefined }),
          );
          // judged when it completes, against the model's value at that moment
          outcomes.push(settled.then(({ got }) => expect(got).toBe(newest)));
        };
        for (const s of steps) {
          if (s.op === 'set') {
            store.set('password', s.value);
            newest = s.value;
          } else if (s.op === 'remove') {
            store.remove('password');
            newest = undefined;
          } else if (s.op === 'read') expectRead();
          else if (pending.length) pending.splice(s.nth % pending.length, 1)[0]();
          await new Promise((r) => setImmediate(r));
        }
        while (pending.length) {
          pending.shift()!();
          await new Promise((r) => setImmediate(r));
        }
        expectRead();
        while (pending.length) pending.shift()!();
        await Promise.all(outcomes);
      }),
      { numRuns: 300 },
    );
  });
});
