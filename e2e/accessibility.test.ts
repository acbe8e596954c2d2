import assert from 'node:assert/strict';
import { after, beforeEach, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { BASE_RESOURCES } from '../server/src/catalogue';
import { demoAccounts, demoPassword } from '../server/src/demoAccounts';
import {
  button,
  field,
  e2eSuite,
  openClient,
  resetServer,
  screenshot,
  signedInStore,
  type Harness,
} from './helpers';
import { AxeTally, expectAxeClean } from './axe';
import { faintPlaceholders } from './placeholders';
import { MIN_TARGET, describeTargets, smallTargets } from './touchTargets';

// Every control on the main roads has a role and a Chinese name, found the way a screen
// reader finds it. Hidden tabs and covered stack screens stay mounted under aria-hidden, so
// both the role queries and the audit look at what is in view only.
const suite = e2eSuite();
beforeEach(() => resetServer(suite()));

type Role = 'button' | 'link' | 'textbox' | 'tab';
type Want = [Role, string];
type Audit = { controls: { role: string; name: string }[]; problems: string[] };

// Words of the stand-in server's data that a control reads out as shown: application and
// host names on the cards, user names on the rows. A name made only of them, or a server
// address, may be Latin; any other name needs a Chinese character.
const LATIN_WORDS = new Set(
  [
    ...BASE_RESOURCES.flatMap((r) => [r.name, r.desktophostname]),
    ...demoAccounts().map((a) => a.username),
  ].flatMap((text) => text.split(/\s+/)),
);

// A string, not a function: tsx would wrap the inner helpers in a name helper the page lacks.
// Text fields need a label of their own (aria-label, aria-labelledby or <label>): a
// placeholder does not count. Buttons, links and tabs may also be named by their text.
// A control slid out of the window sideways (the closed drawer) is not in view.
const AUDIT = `(() => {
  const ROLES = ['button', 'link', 'textbox', 'searchbox', 'tab', 'checkbox', 'switch', 'menuitem'];
  const squash = (t) => (t || '').replace(/\\s+/g, ' ').trim();
  const implicitRole = (el) => {
    const tag = el.tagName;
    if (tag === 'BUTTON') return 'button';
    if (tag === 'A' && el.hasAttribute('href')) return 'link';
    if (tag === 'TEXTAREA') return 'textbox';
    if (tag === 'INPUT') {
      const type = (el.getAttribute('type') || 'text').toLowerCase();
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      if (type === 'checkbox') return 'checkbox';
      if (type === 'search') return 'searchbox';
      if (['text', 'password', 'tel', 'email', 'url', 'number'].includes(type)) return 'textbox';
    }
    return '';
  };
  const inView = (el) => {
    if (el.closest('[aria-hidden="true"], [inert]')) return false;
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) return false;
    if (box.right <= 0 || box.left >= window.innerWidth) return false;
    return getComputedStyle(el).visibility !== 'hidden';
  };
  // Text a screen reader takes from the content: hidden parts left out, a part's own label
  // in place of its text, blocks kept apart.
  const textOf = (node) => {
    if (node.nodeType === 3) return node.nodeValue;
    if (node.nodeType !== 1 || node.getAttribute('aria-hidden') === 'true') return '';
    const own = squash(node.getAttribute('aria-label'));
    if (own) return ' ' + own + ' ';
    const inner = [...node.childNodes].map(textOf).join('');
    return getComputedStyle(node).display.startsWith('inline') ? inner : ' ' + inner + ' ';
  };
  const nameOf = (el, role) => {
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      const text = squash(by.split(/\\s+/).map((id) => document.getElementById(id)?.textContent || '').join(' '));
      if (text) return text;
    }
    const label = squash(el.getAttribute('aria-label'));
    if (label) return label;
    if (el.labels && el.labels.length) return squash([...el.labels].map((l) => l.textContent).join(' '));
    if (role === 'textbox' || role === 'searchbox') return '';
    return squash(textOf(el));
  };
  const controls = [];
  const problems = [];
  for (const el of document.querySelectorAll('[role], button, a[href], input, textarea, select')) {
    const role = el.getAttribute('role') || implicitRole(el);
    if (!ROLES.includes(role) || !inView(el)) continue;
    const name = nameOf(el, role);
    controls.push({ role, name });
    if (!name) problems.push(role + ' without a name: <' + el.tagName.toLowerCase() + '> ' + squash(el.outerHTML).slice(0, 120));
    else if (!/[\\u3400-\\u9fff\\uf900-\\ufaff]/.test(name) && !name.split(' ').every((w) => LATIN.includes(w) || /^https?:\\/\\/\\S+$/.test(w)))
      problems.push(role + ' named without a Chinese character: "' + name + '"');
  }
  // Something that looks pressable (a pointer cursor) but has no control role around it.
  // A toast is announced as an alert and goes by itself; a tap only hides it sooner.
  const CONTROL = ROLES.map((r) => '[role="' + r + '"]').join(', ') + ', button, a[href], input, textarea, select';
  for (const el of document.querySelectorAll('body *')) {
    if (getComputedStyle(el).cursor !== 'pointer') continue;
    if (el.parentElement && getComputedStyle(el.parentElement).cursor === 'pointer') continue;
    if (!inView(el) || el.closest(CONTROL + ', [role="alert"]')) continue;
    problems.push('pressable without a role: <' + el.tagName.toLowerCase() + '> ' + squash(el.textContent).slice(0, 40));
  }
  return { controls, problems };
})()`;

async function audit(page: Page): Promise<Audit> {
  return page.evaluate(
    `(() => { const LATIN = ${JSON.stringify([...LATIN_WORDS])}; return ${AUDIT}; })()`,
  );
}

/** The wanted controls are in view by role and name, and nothing in view lacks a Chinese name. */
/**
 * `stacked`: controls drawn edge to edge at a fixed pitch below MIN_TARGET (the drawer's
 * 40-point group rows): each may take presses over its own row only, or it would take
 * them from its neighbour.
 */
async function checkScreen(
  page: Page,
  screen: string,
  wants: Want[],
  { stacked = [] as string[], pitch = 0 } = {},
) {
  for (const [role, name] of wants) {
    await page.getByRole(role, { name, exact: true }).first().waitFor({ timeout: 10_000 });
  }
  const missing = (a: Audit) =>
    wants.filter(([role, name]) => !a.controls.some((c) => c.role === role && c.name === name));
  // A drawer or a sheet may still be sliding: look again until it has settled.
  const deadline = Date.now() + 5_000;
  let result = await audit(page);
  while ((missing(result).length || result.problems.length) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    result = await audit(page);
  }
  assert.deepEqual(result.problems, [], `${screen}: controls without a usable name`);
  assert.deepEqual(missing(result), [], `${screen}: wanted controls not in view`);
  await expectAxeClean(page, screen, tally);
  const faint = (await faintPlaceholders(page)).map(
    (f) => `"${f.placeholder}": ${f.color} on ${f.background}, ${f.ratio} : 1`,
  );
  assert.deepEqual(faint, [], `${screen}: placeholders below 4.5 : 1`);
  const small = describeTargets(
    (await smallTargets(page)).filter(
      (t) => !(stacked.includes(t.name) && t.width >= MIN_TARGET && t.height >= pitch),
    ),
  );
  assert.deepEqual(
    small,
    [],
    `${screen}: controls smaller than ${MIN_TARGET} × ${MIN_TARGET} to press`,
  );
}

const tally = new AxeTally();
after(() => console.log(tally.report()));

// The drawer's group buttons: "全部" and the stand-in server's groups.
const GROUPS = ['全部', '办公软件', '开发工具', '图形设计', '常用工具', '空分组', '停用软件'];

const TABS: Want[] = [
  ['tab', '我的桌面'],
  ['tab', '常用应用'],
  ['tab', '管理'],
];

// The same stand-in server under a second address: a second saved account.
const otherAddress = (h: Harness) => h.url.replace('127.0.0.1', 'localhost');

async function signIn(page: Page, username: string) {
  await page.getByRole('textbox', { name: '请输入用户名' }).fill(username);
  await page.getByRole('textbox', { name: '请输入密码' }).fill(demoPassword(username));
  await button(page, '登录').click();
}

describe('accessible names', () => {
  it('the audit reports unnamed, Latin-named and role-less controls', async () => {
    const client = await openClient(suite());
    const { page } = client;
    try {
      await page.getByRole('textbox', { name: '请输入服务器地址' }).waitFor();
      assert.deepEqual((await audit(page)).problems, []);
      const planted = [
        '<div role="button" style="width:20px;height:20px"></div>',
        '<button>Close drawer</button>',
        '<input placeholder="请输入">',
        '<div style="cursor:pointer;width:20px;height:20px">按</div>',
        // allowed, hidden, or out of the window: not reported
        '<button>Photoshop</button>',
        '<div aria-hidden="true"><button style="width:20px;height:20px"></button></div>',
        '<button style="position:fixed;left:-300px;width:100px">Off screen</button>',
      ];
      await page.evaluate(
        (html) => document.body.insertAdjacentHTML('beforeend', html),
        planted.join(''),
      );
      const { problems } = await audit(page);
      assert.equal(problems.length, 4, problems.join('\n'));
      assert.match(problems[0], /^button without a name: <div>/);
      assert.equal(problems[1], 'button named without a Chinese character: "Close drawer"');
      assert.match(problems[2], /^textbox without a name: <input>/);
      assert.equal(problems[3], 'pressable without a role: <div> 按');
    } finally {
      await client.close();
    }
  });

  it('the axe scan fails on planted violations and passes the page without them', async () => {
    const client = await openClient(suite());
    const { page } = client;
    try {
      await field(page, '请输入服务器地址').waitFor();
      await expectAxeClean(page, 'self-check before planting');
      // faint text, a nameless button, and a button a screen reader is told is not there
      await page.evaluate(() => {
        const main = document.querySelector('main, [role="main"]') ?? document.body;
        main.insertAdjacentHTML(
          'beforeend',
          '<div id="planted"><p style="color:#b0b0b0;background:#ffffff">浅灰色的说明</p>' +
            '<button style="width:44px;height:44px"></button>' +
            '<div aria-hidden="true"><button>藏起来的按钮</button></div></div>',
        );
      });
      await assert.rejects(expectAxeClean(page, 'planted'), (err: Error) => {
        for (const rule of ['color-contrast', 'button-name', 'aria-hidden-focus']) {
          assert.match(err.message, new RegExp(`planted: ${rule} \\((serious|critical)\\)`));
        }
        return true;
      });
      await page.evaluate(() => document.getElementById('planted')?.remove());
      await expectAxeClean(page, 'self-check after removing');
    } finally {
      await client.close();
    }
  });

  it('the target and placeholder checks measure what a finger and an eye get', async () => {
    const client = await openClient(suite());
    const { page } = client;
    try {
      await field(page, '请输入服务器地址').waitFor();
      assert.deepEqual(await smallTargets(page), []);
      assert.deepEqual(await faintPlaceholders(page), []);
      // Planted at the top left, clear of the screen's own controls.
      const plant = (html: string) =>
        page.evaluate((h) => {
          document.getElementById('planted')?.remove();
          document.body.insertAdjacentHTML(
            'beforeend',
            `<div id="planted" style="position:fixed;left:100px;top:100px;background:#fff">${h}</div>`,
          );
        }, html);
      const cases: [string, string, unknown[]][] = [
        [
          'a 20 × 20 button',
          '<button aria-label="小" style="width:20px;height:20px"></button>',
          [{ role: 'button', name: '小', width: 20, height: 20 }],
        ],
        [
          'the same button grown by an invisible child',
          '<button aria-label="小" style="position:relative;width:20px;height:20px;border:0">' +
            '<span style="position:absolute;left:-12px;top:-12px;right:-12px;bottom:-12px"></span></button>',
          [],
        ],
        [
          'a field under a box drawn over it',
          '<div style="position:relative;width:200px;height:44px"><input placeholder="盖住" style="width:200px;height:44px">' +
            '<div style="position:absolute;inset:0;background:#fff"></div></div>',
          [{ role: 'input', name: '盖住', width: 0, height: 0 }],
        ],
      ];
      for (const [what, html, want] of cases) {
        await plant(html);
        assert.deepEqual(await smallTargets(page), want, what);
      }
      await plant(
        '<input placeholder="浅色" style="width:200px;height:44px;border:0;background:#f2f2f2;color:#000">',
      );
      await page.addStyleTag({ content: '#planted input::placeholder { color: #999999 }' });
      assert.deepEqual(await faintPlaceholders(page), [
        { placeholder: '浅色', color: '#999999', background: '#f2f2f2', ratio: 2.54 },
      ]);
    } finally {
      await client.close();
    }
  });

  it('sign-in screens: address, login, phone binding and SMS confirmation', async () => {
    const h = suite();
    const client = await openClient(h);
    const { page } = client;
    try {
      await checkScreen(page, 'Setting', [
        ['textbox', '请输入服务器地址'],
        ['button', '继续'],
      ]);
      await page.getByRole('textbox', { name: '请输入服务器地址' }).fill(h.url);
      await button(page, '继续').click();

      await checkScreen(page, 'Login', [
        ['button', '服务器设置'],
        ['textbox', '请输入用户名'],
        ['textbox', '请输入密码'],
        ['button', '登录'],
      ]);
      await button(page, '服务器设置').click();
      await checkScreen(page, 'Setting from Login', [
        ['button', '返回'],
        ['textbox', '请输入服务器地址'],
        ['button', '继续'],
      ]);
      await button(page, '返回').click();

      await signIn(page, 'lisi');
      await checkScreen(page, 'Phone', [
        ['button', '返回'],
        ['textbox', '请输入手机号码'],
        ['textbox', '请输入验证码'],
        ['button', '获取验证码'],
        ['button', '确定'],
      ]);
      await button(page, '返回').click();

      await signIn(page, 'zhangsan');
      await page.getByText('请输入138******00收到的短信校验码').waitFor();
      await checkScreen(page, 'Verify', [
        ['button', '返回'],
        ['textbox', '请输入验证码'],
        ['button', '获取验证码'],
        ['button', '确定'],
      ]);
      assert.equal(await page.getByRole('textbox', { name: '请输入手机号码' }).count(), 0);
    } finally {
      await client.close();
    }
  });

  it('desktops, the action sheet, the scanner and the passcode', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    try {
      await checkScreen(page, 'Home', [
        ['button', '安全服务'],
        ['button', '办公桌面 Win10 办公-01'],
        ['button', '开发桌面 dev-desktop-02'],
        ['button', '设计工作站 GPU 工作站 03'],
        ...TABS,
      ]);

      await button(page, '安全服务').click();
      await checkScreen(page, 'action sheet', [
        ['button', '扫码登录'],
        ['button', 'Kestrun盾'],
        ['button', '取消'],
      ]);
      await button(page, '取消').click();
      await button(page, 'Kestrun盾').waitFor({ state: 'detached' });

      // Without a camera the scanner shows its notice; its header arrow is a link on the web.
      await button(page, '安全服务').click();
      await button(page, '扫码登录').click();
      await page.getByText(/相机/).first().waitFor();
      await checkScreen(page, 'ScanCode', [
        ['link', '返回'],
        ['button', '返回'],
      ]);
      await screenshot(page, 'a11y-scancode-notice');
      await page.getByRole('link', { name: '返回', exact: true }).click();

      await button(page, '安全服务').click();
      await button(page, 'Kestrun盾').click();
      await checkScreen(page, 'Safe', [
        ['button', '返回'],
        ['button', '获取'],
      ]);
      await button(page, '返回').click();
      await button(page, '安全服务').waitFor();

      // The viewer: the receiver page inside its frame is scanned too.
      await button(page, '办公桌面 Win10 办公-01').click();
      await page.frameLocator('iframe').getByRole('button', { name: '关闭桌面' }).waitFor();
      await expectAxeClean(page, 'Web', tally);
      await page.frameLocator('iframe').getByRole('button', { name: '关闭桌面' }).click();
      await page.locator('iframe').waitFor({ state: 'detached' });
    } finally {
      await client.close();
    }
  });

  it('applications: the group drawer, my applications and the favourite box', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    const card = (name: string) =>
      page
        .locator('[data-testid="resource-card"]:not([aria-hidden="true"] *)')
        .filter({ hasText: name });
    try {
      await page.getByRole('tab', { name: '常用应用' }).click();
      await checkScreen(page, 'Application', [
        ['button', '应用分组菜单'],
        ['textbox', '搜索应用...'],
        ['button', 'WPS 表格 app-host-01'],
        ['button', 'Visual Studio Code dev-host-01'],
        ['button', '加入收藏'],
        ['button', '取消收藏'],
        ...TABS,
      ]);

      // The favourite box says what a press does, and says the opposite afterwards.
      await card('WPS 表格').getByRole('button', { name: '加入收藏', exact: true }).click();
      await card('WPS 表格').getByRole('button', { name: '取消收藏', exact: true }).waitFor();

      await button(page, '应用分组菜单').click();
      await checkScreen(
        page,
        'drawer',
        [
          ['button', '我的应用'],
          ['button', '全部'],
          ['button', '办公软件'],
          ['button', '开发工具'],
          ['button', '关闭应用分组菜单'],
        ],
        { stacked: GROUPS, pitch: 40 },
      );
      // the list behind the open drawer is out of reach
      await page.getByRole('textbox', { name: '搜索应用...' }).waitFor({ state: 'detached' });
      await button(page, '关闭应用分组菜单').click();
      await page.getByRole('textbox', { name: '搜索应用...' }).waitFor();

      await button(page, '应用分组菜单').click();
      await button(page, '我的应用').click();
      await card('WPS 表格').waitFor();
      await checkScreen(page, 'my applications', [
        ['button', 'WPS 表格 app-host-01'],
        ['button', '取消收藏'],
      ]);
      await button(page, '加入收藏').waitFor({ state: 'detached' });
    } finally {
      await client.close();
    }
  });

  it('management: dialog, saved accounts, account information, phone change, about, privacy', async () => {
    const h = suite();
    const seed = await signedInStore(h, 'zhangsan');
    seed.users = [
      { userName: 'zhangsan', userIp: h.url },
      { userName: 'wangwu', userIp: otherAddress(h) },
    ];
    const client = await openClient(h, { store: seed });
    const { page } = client;
    try {
      await page.getByRole('tab', { name: '管理' }).click();
      await checkScreen(page, 'Manager', [
        ['button', '注销登录'],
        ['button', 'zhangsan'],
        ['button', '服务管理'],
        ['button', '关于'],
        ...TABS,
      ]);

      await button(page, '注销登录').click();
      await page.getByText('是否要注销登录，并回到登录页面').waitFor();
      await checkScreen(page, 'ConfirmDialog', [
        ['button', '确定'],
        ['button', '取消'],
        ['button', '关闭对话框'],
      ]);
      await button(page, '取消').click();
      await page.getByText('是否要注销登录，并回到登录页面').waitFor({ state: 'detached' });

      await button(page, '服务管理').click();
      await checkScreen(page, 'AccountManager', [
        ['button', '返回'],
        ['button', '添加新服务'],
        ['button', `zhangsan ${h.url}`],
        ['button', `wangwu ${otherAddress(h)}`],
      ]);
      await button(page, `wangwu ${otherAddress(h)}`).click();
      await checkScreen(page, 'account action sheet', [
        ['button', '切换'],
        ['button', '删除'],
        ['button', '取消'],
      ]);
      await button(page, '取消').click();
      await button(page, '切换').waitFor({ state: 'detached' });

      await button(page, '添加新服务').click();
      await checkScreen(page, 'Setting from AccountManager', [
        ['button', '返回'],
        ['textbox', '请输入服务器地址'],
        ['button', '继续'],
      ]);
      await button(page, '返回').click();
      await button(page, '返回').click();

      await button(page, 'zhangsan').click();
      await checkScreen(page, 'AccountInfo', [
        ['button', '返回'],
        ['button', '更换手机号 138 * * * * * * 00'],
      ]);
      await button(page, '更换手机号 138 * * * * * * 00').click();
      await checkScreen(page, 'EditPhone', [
        ['button', '返回'],
        ['textbox', '请输入新手机号'],
        ['textbox', '请输入验证码'],
        ['button', '获取验证码'],
        ['button', '确定'],
      ]);
      await button(page, '返回').click();
      await button(page, '返回').click();

      await button(page, '关于').click();
      await checkScreen(page, 'About', [
        ['button', '返回'],
        ['button', '隐私条款'],
      ]);
      await button(page, '隐私条款').click();
      await page.getByText('1.适用范围').waitFor();
      await checkScreen(page, 'Provacy', [['button', '返回']]);
    } finally {
      await client.close();
    }
  });
});

// What has the keyboard focus, and why a user could not see it (empty when in plain view).
const FOCUSED = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return null;
  const squash = (t) => (t || '').replace(/\\s+/g, ' ').trim();
  const role = el.getAttribute('role') || el.tagName.toLowerCase();
  const name = squash(el.getAttribute('aria-label')) || squash(el.textContent).slice(0, 40);
  let hidden = '';
  const cover = el.closest('[aria-hidden="true"], [inert]');
  const box = el.getBoundingClientRect();
  if (cover) hidden = 'inside ' + (cover.hasAttribute('inert') ? 'inert' : 'aria-hidden');
  else if (!(box.width > 0 && box.height > 0)) hidden = 'no size';
  else if (box.right <= 0 || box.left >= innerWidth || box.bottom <= 0 || box.top >= innerHeight)
    hidden = 'outside the window';
  else {
    for (let e = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === 'hidden' || s.display === 'none' || Number(s.opacity) === 0) {
        hidden = 'invisible';
        break;
      }
    }
  }
  return { role, name, hidden };
})()`;

type Focused = { role: string; name: string; hidden: string } | null;

describe('keyboard alone', () => {
  it('Tab and Enter walk the tab bar and the focus never lands on a hidden control', async () => {
    const h = suite();
    const client = await openClient(h, { store: await signedInStore(h, 'zhangsan') });
    const { page } = client;
    const visited: string[] = [];
    const hiddenStops: string[] = [];
    // Presses Tab until the focus is on `want` (role and name); every stop must be in plain
    // view. Returns the stops on the way.
    const tabTo = async (role: string, name: string) => {
      const stops: string[] = [];
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const f: Focused = await page.evaluate(FOCUSED);
        if (!f) continue;
        const stop = `${f.role} "${f.name}"`;
        stops.push(stop);
        visited.push(stop);
        if (f.hidden) hiddenStops.push(`${stop}: ${f.hidden}`);
        if (f.role === role && f.name === name) return stops;
      }
      assert.fail(`${role} "${name}" was not reached by Tab; stops: ${stops.join(', ')}`);
    };
    // Each tab in turn: reach it, open it with Enter, then go once round the page back to
    // it, which must pass the new screen's own controls.
    const road: [string, (p: Page) => Promise<void>, string][] = [
      ['常用应用', (p) => field(p, '搜索应用...').waitFor(), 'button "应用分组菜单"'],
      ['管理', (p) => button(p, '注销登录').waitFor(), 'button "服务管理"'],
      ['我的桌面', (p) => button(p, '安全服务').waitFor(), 'button "办公桌面'],
    ];
    try {
      await button(page, '安全服务').waitFor();
      for (const [tab, opened, own] of road) {
        await tabTo('tab', tab);
        await page.keyboard.press('Enter');
        await opened(page);
        assert.equal(
          await page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'),
          'true',
        );
        const round = await tabTo('tab', tab);
        assert.ok(
          round.some((s) => s.startsWith(own)),
          `${tab}: a round of Tab did not pass ${own}; stops: ${round.join(', ')}`,
        );
      }
      assert.deepEqual(
        hiddenStops,
        [],
        `focus reached hidden controls; walk: ${visited.join(', ')}`,
      );
    } finally {
      await client.close();
    }
  });
});
