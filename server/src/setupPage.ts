import { escapeHtml } from './pages';

export const SETUP_PAGE_PATH = '/veltcenter/setup-link';

/**
 * The address a setup link should carry: the one asked for in the page's query when it is a plain
 * http(s) server address, else the address the visitor used to reach this server.
 */
export function setupAddress(
  asked: string | undefined,
  origin: string,
): {
  address: string;
  refused: boolean;
} {
  if (asked === undefined || asked === '') return { address: origin, refused: false };
  try {
    const url = new URL(asked);
    const plain =
      (url.protocol === 'http:' || url.protocol === 'https:') &&
      url.username === '' &&
      url.password === '' &&
      (url.pathname === '/' || url.pathname === '') &&
      url.search === '' &&
      url.hash === '';
    if (plain) return { address: url.origin, refused: false };
  } catch {
    // not an address at all
  }
  return { address: origin, refused: true };
}

/** The links for `address`; the browser one opens the client served at that address, the one a
 * phone reaches (a page opened at 127.0.0.1 on the server's own machine is no use to a phone). */
export function setupLinks(address: string) {
  const query = 'server=' + encodeURIComponent(address);
  return { appLink: `veltuser://setup?${query}`, webLink: `${address}/?${query}` };
}

// The administrator's page: the setup link as text and as a QR code, which a phone's camera app
// opens in VeltUser; the same setup for the browser build.
export function setupLinkPage(opts: {
  address: string;
  refused: boolean;
  appLink: string;
  webLink: string;
  qrDataUrl: string;
}): string {
  const e = escapeHtml;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>一键设置服务器</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; background: #f2f4f8;
    display: flex; justify-content: center; padding: 32px 12px; color: #222; }
  .card { background: #fff; border-radius: 8px; padding: 24px; box-shadow: 0 2px 12px rgba(0,0,0,.1);
    width: 100%; max-width: 420px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 8px; color: #2f5cb8; }
  p { margin: 8px 0; line-height: 1.5; }
  img { width: 240px; height: 240px; image-rendering: pixelated; }
  code { display: block; word-break: break-all; background: #f2f4f8; padding: 8px; border-radius: 4px;
    font-size: 13px; text-align: left; }
  a { color: #2f5cb8; }
  .hint { color: #555; font-size: 14px; }
  .error { color: #b03a2e; }
  form { display: flex; gap: 8px; margin-top: 16px; }
  input { flex: 1; min-width: 0; min-height: 44px; padding: 0 8px; font: inherit; border: 1px solid #888; border-radius: 4px; }
  button { flex: none; white-space: nowrap; min-height: 44px; padding: 0 16px; font: inherit; color: #fff; background: #2f5cb8;
    border: 0; border-radius: 4px; }
</style>
</head>
<body>
<main class="card" id="setup" data-address="${e(opts.address)}" data-app-link="${e(opts.appLink)}" data-web-link="${e(opts.webLink)}">
  <h1>VeltUser 一键设置服务器</h1>
  ${opts.refused ? '<p class="error" id="refused">这不是一个服务器地址，下面用的是本服务器的地址</p>' : ''}
  <p>服务器地址：<strong id="address">${e(opts.address)}</strong></p>
  <img id="setup-qr" alt="设置链接二维码" src="${opts.qrDataUrl}">
  <p class="hint">用手机相机扫描二维码，或在手机上打开下面的链接，VeltUser 会填好地址并检查</p>
  <code><a id="app-link" href="${e(opts.appLink)}">${e(opts.appLink)}</a></code>
  <p class="hint">在浏览器中使用：</p>
  <code><a id="web-link" href="${e(opts.webLink)}">${e(opts.webLink)}</a></code>
  <form method="get" action="${SETUP_PAGE_PATH}">
    <input name="server" aria-label="手机访问的服务器地址" value="${e(opts.address)}">
    <button type="submit">生成链接</button>
  </form>
  <p class="hint">手机要通过其他地址访问本服务器时（例如局域网地址），在上面填写该地址</p>
</main>
</body>
</html>`;
}
