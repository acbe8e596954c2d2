/**
 * Checks the Content-Security-Policy that keepFramesOn adds to a page for a server address. A fake
 * page collects the added elements, and each test loads its own copy of the module, because the
 * policy already set is remembered between calls.
 */
type Meta = { httpEquiv: string; content: string };

// A page head that records the elements added to it.
function fakePage() {
  const added: Meta[] = [];
  return {
    added,
    head: { appendChild: (node: unknown) => added.push(node as Meta) },
    createElement: (): Meta => ({ httpEquiv: '', content: '' }),
  };
}

// Each case starts from a page with no policy yet.
function freshPolicy(): typeof import('../app/src/main/framePolicy') {
  // isolateModules gives the module a separate registry and runs its callback synchronously, so
  // loaded is set before the return.
  let loaded: typeof import('../app/src/main/framePolicy') | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual('../app/src/main/framePolicy');
  });
  return loaded!;
}

describe("the browser build's frame policy", () => {
  it.each([
    // a plain-http server may move its page to https on the same host
    [
      'a port of its own',
      'http://127.0.0.1:8090/veltoria/',
      'frame-src http://127.0.0.1:8090 https://127.0.0.1:8090 https://127.0.0.1',
    ],
    [
      'plain http on its default port',
      'http://vdi.example.cn/',
      'frame-src http://vdi.example.cn https://vdi.example.cn',
    ],
    [
      'the default port of https, which never moves to plain http',
      'https://vdi.example.cn:443/veltoria/',
      'frame-src https://vdi.example.cn',
    ],
    ['no readable origin', 'not an address', "frame-src 'none'"],
  ])('names the server alone: %s', (_case, address, policy) => {
    const { keepFramesOn } = freshPolicy();
    const page = fakePage();
    expect(keepFramesOn(address, page)).toBe('kept');
    expect(page.added).toEqual([{ httpEquiv: 'Content-Security-Policy', content: policy }]);
  });

  // The path plays no part in the comparison: /other/ on port 8090 is 'kept', while port 8091 or
  // https on the same port is 'stale'. Neither adds a second element, so the count stays at 1.
  it('is set once; the same server is kept, another one needs a new page', () => {
    const { keepFramesOn } = freshPolicy();
    const page = fakePage();
    keepFramesOn('http://127.0.0.1:8090/veltoria/', page);
    expect(keepFramesOn('http://127.0.0.1:8090/other/', page)).toBe('kept');
    expect(keepFramesOn('http://127.0.0.1:8091/veltoria/', page)).toBe('stale');
    expect(keepFramesOn('https://127.0.0.1:8090/veltoria/', page)).toBe('stale');
    expect(page.added).toHaveLength(1);
  });
});
