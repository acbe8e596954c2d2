/*
 * Drives the resource list, favourites, icon and receiver-page endpoints of one running server
 * over HTTP and checks the replies a client depends on. Tests log in to get a session id, then
 * pass it on in a form field or a query string. Favourites are written through the subscription
 * endpoint and read back from the resource list, so the two are checked against each other. A
 * reset through the test door runs before each test, because the expected favourites and counts
 * hold only from the starting state. Tables of cases become separate tests in loops that run while
 * the suites are being declared.
 */
import assert from 'node:assert/strict';
import { inflateSync } from 'node:zlib';
import { beforeEach, describe, it } from 'node:test';
import { doorPost, login, postForm, raw, suiteServer } from './helpers';

/**
 * A getter, not the server itself: it is called inside hooks and tests, while the loops that
 * declare tests touch only table data.
 */
const server = suiteServer();
// Undoes what the previous test left behind, such as 10,000 seeded resources or a changed
// favourite.
beforeEach(() => doorPost(server().url, 'reset'));

/**
 * Resolves to the parsed body alone, so callers reach the list through data.resources and must
 * look at code themselves.
 */
const loadResources = async (sessionId: string) =>
  (await postForm(`${server().url}/veltcenter/api.resource.v2`, { sessionId })).body;

/**
 * Form fields are text, so a numeric id goes out as '205' and the flag as the word 'true' or
 * 'false', not as a boolean.
 */
const subscribe = (sessionId: string, deviceId: string, subscription: string) =>
  postForm(`${server().url}/veltcenter/api.subscription.v1`, { sessionId, deviceId, subscription });

describe('resource reply', () => {
  it('lists desktops and applications mixed, each with every member the client reads', async () => {
    const reply = await loadResources(await login(server().url, 'zhangsan'));
    assert.equal(reply.code, 200);
    const { resources, bundles } = reply.data;
    for (const r of resources) {
      // Comparing the full sorted key list makes an extra member fail as well as a missing one,
      // while their order in the JSON does not matter.
      assert.deepEqual(Object.keys(r).sort(), [
        'description',
        'desktophostname',
        'id',
        'isdesktop',
        'name',
        'path',
        'subscriptionstatus',
      ]);
      assert.ok(['number', 'string'].includes(typeof r.id));
      assert.equal(typeof r.isdesktop, 'boolean');
      assert.ok(['subscribed', 'unsubscribed'].includes(r.subscriptionstatus));
      // The delimiter is whatever character the path starts with: '/Office/' passes, '/Office'
      // fails because '/' differs from 'e'. The category matching in the next test relies on this
      // when it cuts one character off each end.
      assert.equal(
        r.path[0],
        r.path[r.path.length - 1],
        `path ${r.path} is delimited at both ends`,
      );
    }
    // The first application must stand before the last desktop. For desktop, application, desktop
    // this compares 1 < 2 and holds; with all desktops first, as in true, true, false, it compares
    // 2 < 1 and fails.
    const kinds = resources.map((r: any) => r.isdesktop);
    assert.ok(
      kinds.indexOf(false) < kinds.lastIndexOf(true),
      'an application comes before a desktop',
    );
    assert.ok(
      resources.some((r: any) => typeof r.id === 'number') &&
        resources.some((r: any) => typeof r.id === 'string'),
    );
    // One host name must hold both a space and a non-ASCII character, the kind of name that has to
    // be encoded in the receiver page's query.
    assert.ok(
      resources.some(
        (r: any) => / /.test(r.desktophostname) && /[^\x00-\x7f]/.test(r.desktophostname),
      ),
    );
    for (const b of bundles) {
      assert.deepEqual(Object.keys(b).sort(), ['appnames', 'categories', 'keywords', 'title']);
      for (const list of [b.appnames, b.categories, b.keywords]) assert.ok(Array.isArray(list));
    }
  });

  it('offers groups for every selection rule of the catalogue', async () => {
    const { resources, bundles } = (await loadResources(await login(server().url, 'lisi'))).data;
    const apps = resources.filter((r: any) => !r.isdesktop);
    // Resolves a group to applications by exact name, by path without its two delimiters, and by
    // whole description. The matches are joined without removing repeats, so an application found
    // through two lists appears twice, which the 'one app twice' rule counts on.
    const select = (b: any) => [
      ...b.appnames.flatMap((n: string) => apps.filter((a: any) => a.name === n)),
      ...b.categories.flatMap((c: string) => apps.filter((a: any) => a.path.slice(1, -1) === c)),
      ...b.keywords.flatMap((k: string) => apps.filter((a: any) => a.description === k)),
    ];
    // True when the named list has entries and the other two are empty, so a mixed group cannot
    // stand in for a single-list one.
    const only = (b: any, list: string) =>
      ['appnames', 'categories', 'keywords'].every((l) =>
        l === list ? b[l].length > 0 : b[l].length === 0,
      );
    const rules: [string, (b: any) => boolean][] = [
      ['by names', (b) => only(b, 'appnames') && select(b).length > 0],
      ['by categories', (b) => only(b, 'categories') && select(b).length > 0],
      ['by keywords', (b) => only(b, 'keywords') && select(b).length > 0],
      [
        'by several lists, one app twice',
        (b) => {
          // Ids 201, 205, 201 give a set of 2 against a length of 3, which shows that one
          // application was picked twice.
          const ids = select(b).map((a: any) => a.id);
          return (
            [b.appnames, b.categories, b.keywords].filter((l) => l.length).length > 1 &&
            new Set(ids).size < ids.length
          );
        },
      ],
      [
        'with three empty lists',
        (b) => !b.appnames.length && !b.categories.length && !b.keywords.length,
      ],
      ['whose names match nothing', (b) => b.appnames.length > 0 && select(b).length === 0],
    ];
    for (const [rule, holds] of rules) assert.ok(bundles.some(holds), `a group ${rule}`);
    const names = apps.map((a: any) => a.name);
    // indexOf finds the first holder of a name, so a later holder has a different index: in A, B,
    // A the last item sits at 2 but is found at 0.
    assert.ok(
      names.some((n: string, i: number) => names.indexOf(n) !== i),
      'two applications share a name',
    );
  });

  it('marks favourites per user, starting from each account’s own', async () => {
    // Object keys are strings, so numeric id 201 is stored under '201' and still found by
    // zhangsan[201].
    const status = async (user: string) =>
      Object.fromEntries(
        (await loadResources(await login(server().url, user))).data.resources.map((r: any) => [
          r.id,
          r.subscriptionstatus,
        ]),
      );
    const zhangsan = await status('zhangsan');
    const lisi = await status('lisi');
    assert.equal(zhangsan[201], 'subscribed');
    assert.equal(zhangsan['app-calc'], 'subscribed');
    assert.equal(lisi[201], 'unsubscribed');
    assert.ok(Object.values(lisi).every((s) => s === 'unsubscribed'));
  });

  it('seeds extra resources for load tests', async () => {
    const sid = await login(server().url, 'lisi');
    const before = (await loadResources(sid)).data.resources.length;
    await doorPost(server().url, 'scenario', { seedResources: 10_000 });
    // The session opened before seeding is used again, so the scenario call must leave it valid.
    const after = (await loadResources(sid)).data.resources;
    assert.equal(after.length, before + 10_000);
    // Ids are compared as text because requests send them that way: 201 and '201' would count as a
    // clash.
    assert.equal(
      new Set(after.map((r: any) => String(r.id))).size,
      after.length,
      'ids stay unique',
    );
    assert.ok(after.some((r: any) => r.isdesktop && typeof r.id === 'number' && r.id > 100000));
  });
});

describe('favourites', () => {
  it('persist for the user across sessions and leave other users alone', async () => {
    const first = await login(server().url, 'lisi');
    assert.deepEqual((await subscribe(first, 'app-vscode', 'true')).body, {
      code: 200,
      data: 'subscribed',
    });
    assert.deepEqual((await subscribe(first, '205', 'true')).body, {
      code: 200,
      data: 'subscribed',
    });
    // A second login gives a new session, so finding the favourites there shows they belong to the
    // user and not to the session that set them.
    const again = (await loadResources(await login(server().url, 'lisi'))).data.resources;
    // Strict comparison: the favourite sent as '205' must come back under the number 205. An id
    // absent from the list makes this throw and fails the test.
    const byId = (list: any[], id: unknown) => list.find((r) => r.id === id).subscriptionstatus;
    assert.equal(byId(again, 'app-vscode'), 'subscribed');
    assert.equal(byId(again, 205), 'subscribed');
    const other = (await loadResources(await login(server().url, 'zhaoliu'))).data.resources;
    assert.equal(byId(other, 'app-vscode'), 'unsubscribed');

    assert.deepEqual((await subscribe(first, 'app-vscode', 'false')).body, {
      code: 200,
      data: 'unsubscribed',
    });
    assert.equal(byId((await loadResources(first)).data.resources, 'app-vscode'), 'unsubscribed');
  });

  it('change only the record named by id, not its namesake', async () => {
    const sid = await login(server().url, 'zhangsan');
    // Reads the list afresh on each call, so the second call reflects what the server holds after
    // the change.
    const notes = () =>
      loadResources(sid).then((r) => r.data.resources.filter((x: any) => x.name === '记事本'));
    const before = await notes();
    assert.equal(before.length, 2);
    const subscribed = before.find((r: any) => r.subscriptionstatus === 'subscribed');
    assert.ok(subscribed, 'one of the namesakes starts as a favourite');
    await subscribe(sid, String(subscribed.id), 'false');
    assert.deepEqual(
      (await notes()).map((r: any) => r.subscriptionstatus),
      ['unsubscribed', 'unsubscribed'],
    );
  });

  const refusals: { name: string; fields: Record<string, string>; code: number }[] = [
    {
      name: 'unknown session',
      fields: { sessionId: 'nope', deviceId: '201', subscription: 'true' },
      code: 401,
    },
    {
      name: 'unknown resource',
      fields: { deviceId: 'no-such-app', subscription: 'true' },
      code: 404,
    },
    { name: 'boolean written as 1', fields: { deviceId: '201', subscription: '1' }, code: 400 },
    { name: 'capitalised True', fields: { deviceId: '201', subscription: 'True' }, code: 400 },
    { name: 'missing subscription', fields: { deviceId: '201' }, code: 400 },
    { name: 'missing deviceId', fields: { subscription: 'true' }, code: 400 },
  ];
  for (const { name, fields, code } of refusals) {
    it(`refuses a change with ${name}`, async () => {
      const sessionId = await login(server().url, 'wangwu');
      // The row's fields are spread last, so the 'unknown session' row replaces the valid id; the
      // other rows keep it.
      const { body } = await postForm(`${server().url}/veltcenter/api.subscription.v1`, {
        sessionId,
        ...fields,
      });
      assert.equal(body.code, code);
      assert.equal(typeof body.data, 'string');
      // Reads with the valid session even when the refused request used 'nope'. The starting
      // favourite is app-ps alone, so a change to 201 that got through would show here.
      const list = (await loadResources(sessionId)).data.resources;
      assert.deepEqual(
        list.filter((r: any) => r.subscriptionstatus === 'subscribed').map((r: any) => r.id),
        ['app-ps'],
        'nothing changed',
      );
    });
  }
});

describe('resource pictures', () => {
  const icon = (sessionId: string, deviceId: string) =>
    fetch(`${server().url}/veltcenter/api.icon.v1?sessionId=${sessionId}&deviceId=${deviceId}`);

  // Returns the inflated pixel rows of a PNG after checking its signature and size; chunk
  // checksums are not verified.
  function decodePng(buf: Buffer) {
    assert.deepEqual([...buf.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // The 8 signature bytes, a 4-byte length and the 4-byte type of the first chunk put the width
    // at offset 16 and the height at 20.
    const width = buf.readUInt32BE(16);
    const height = buf.readUInt32BE(20);
    const idat: Buffer[] = [];
    for (let o = 8; o < buf.length;) {
      const len = buf.readUInt32BE(o);
      if (buf.toString('ascii', o + 4, o + 8) === 'IDAT')
        idat.push(buf.subarray(o + 8, o + 8 + len));
      // A chunk is its data plus 12 bytes for length, type and checksum. A 13-byte header chunk at
      // offset 8 therefore leads to the next one at 33.
      o += 12 + len;
    }
    // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
    const pixels = inflateSync(Buffer.concat(idat));
    // Four bytes per pixel plus one filter byte per row: a 2 by 2 picture gives (2 * 4 + 1) * 2 =
    // 18 bytes.
    assert.equal(pixels.length, (width * 4 + 1) * height);
    return pixels;
  }

  it('draws a different PNG for each resource, numeric and text ids alike', async () => {
    const sid = await login(server().url, 'zhangsan');
    const pictures = new Set<string>();
    for (const id of ['101', 'desk-dev', '201', 'app-wps-sheet', '209', 'app-notepad-old']) {
      const res = await icon(sid, id);
      assert.equal(res.status, 200, id);
      assert.equal(res.headers.get('content-type'), 'image/png');
      const pixels = decodePng(Buffer.from(await res.arrayBuffer()));
      // Base64 text lets the set compare pixel content; buffers would be compared by identity and
      // always count as different.
      pictures.add(pixels.toString('base64'));
    }
    assert.equal(pictures.size, 6);
  });

  const refused = [
    { name: 'an unknown resource', session: true, deviceId: 'missing' },
    { name: 'an invalid session', session: false, deviceId: '101' },
  ];
  for (const { name, session, deviceId } of refused) {
    it(`answers 404 JSON for ${name}`, async () => {
      const sid = session ? await login(server().url, 'zhangsan') : 'stale';
      const res = await icon(sid, deviceId);
      assert.equal(res.status, 404);
      const body = await res.json();
      assert.equal(typeof body.code, 'number');
      assert.notEqual(body.code, 200);
      assert.equal(typeof body.data, 'string');
    });
  }
});

describe('receiver page', () => {
  const page = async (query: string) => {
    const res = await raw(server().url, {
      method: 'GET',
      path: `/veltoria/veltReceiverHTML5/DeskTopHtml5.html?${query}`,
    });
    // Holds for failures too: the tests below expect them explained on a normal HTML page with
    // status 200.
    assert.equal(res.status, 200);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    return res.text;
  };
  // Returns the heading's source text with entities left as written, so expected values hold
  // '&#38;' for '&'. Without a heading the result is undefined.
  const shownName = (html: string) => /<h1 id="desktop-name">([^<]*)<\/h1>/.exec(html)?.[1];

  const names = [
    {
      name: 'spaces and Chinese sent encoded',
      sent: 'Win10%20%E5%8A%9E%E5%85%AC-01',
      shown: 'Win10 办公-01',
    },
    { name: 'plain ASCII', sent: 'dev-desktop-02', shown: 'dev-desktop-02' },
    { name: 'an escape that is not UTF-8', sent: 'x%E5%8Ay', shown: 'x%E5%8Ay' },
    { name: 'a lone percent sign', sent: '100%-ready', shown: '100%-ready' },
    { name: 'a plus sign', sent: 'a+b', shown: 'a+b' },
    { name: 'an ampersand and equals sign', sent: 'R&D=1', shown: 'R&#38;D=1' },
    {
      name: 'markup',
      sent: '%3Cscript%3Ealert(1)%3C/script%3E',
      shown: '&#60;script&#62;alert(1)&#60;/script&#62;',
    },
  ];
  for (const { name, sent, shown } of names) {
    it(`shows a desktop name with ${name}`, async () => {
      const sid = await login(server().url, 'zhangsan');
      // The name must stay last in the query: 'R&D=1' is sent with a bare ampersand, and the rest
      // of the query is expected to count as the name.
      const html = await page(`sessionId=${sid}&deviceId=101&deskTopName=${sent}`);
      assert.equal(shownName(html), shown);
      assert.doesNotMatch(html, /<script>alert/);
    });
  }

  it('has a close button that posts the close message to the app or the parent window', async () => {
    const sid = await login(server().url, 'zhangsan');
    const html = await page(`sessionId=${sid}&deviceId=app-ps&deskTopName=gpu-host-01`);
    assert.match(html, />关闭桌面<\/button>/);
    assert.match(html, /var text = '\{"handle":"close"\}'/);
    assert.match(html, /window\.ReactNativeWebView\.postMessage\(text\)/);
    assert.match(html, /window\.parent\.postMessage\(text, '\*'\)/);
    // The query holds only the id app-ps and a host name, so this title has to come from looking
    // up the resource.
    assert.match(html, /Photoshop/);
  });

  const failures = [
    {
      name: 'an invalid session',
      query: 'sessionId=stale&deviceId=101&deskTopName=x',
      text: '会话已失效',
    },
    { name: 'no session id', query: 'deviceId=101&deskTopName=x', text: '会话已失效' },
    {
      name: 'an unknown desktop',
      query: 'sessionId=SID&deviceId=999&deskTopName=x',
      text: '未找到该桌面',
    },
  ];
  for (const { name, query, text } of failures) {
    it(`explains ${name} on the page and still offers the close button`, async () => {
      const sid = await login(server().url, 'zhangsan');
      // SID is filled in here because a session exists only once the test runs; the match is
      // case-sensitive, so 'sessionId' is left alone.
      const html = await page(query.replace('SID', sid));
      assert.match(html, new RegExp(`<div class="message error" id="error" role="alert">${text}`));
      assert.match(html, />关闭桌面<\/button>/);
      assert.equal(shownName(html), undefined);
    });
  }
});
