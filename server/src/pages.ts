export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const BASE_STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: "Noto Sans CJK SC", "PingFang SC", sans-serif; }
  button { font: inherit; }
`;

// The close button talks to the app through the native bridge when there is one, else to the
// parent window (web build).
const CLOSE_SCRIPT = `
    var text = '{"handle":"close"}';
    document.getElementById('close').addEventListener('click', function () {
      if (window.ReactNativeWebView && window.ReactNativeWebView.postMessage) {
        window.ReactNativeWebView.postMessage(text);
      } else if (window.parent && window.parent !== window) {
        window.parent.postMessage(text, '*');
      }
    });`;

/** A page that moves the browser to `there` at once, as a server that serves HTTPS only does. */
export function movedPage(there: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${escapeHtml(there)}"></head><body></body></html>`;
}

export interface ReceiverView {
  error?: string;
  deskTopName: string;
  resourceName?: string;
  username?: string;
  isDesktop?: boolean;
}

// The embedded viewer's page. The close button talks to the app through the
// native bridge when there is one, else to the parent window (web build).
export function receiverPage(view: ReceiverView): string {
  const title = view.error ? '无法打开桌面' : view.deskTopName || view.resourceName || '云桌面';
  const body = view.error
    ? `<div class="message error" id="error" role="alert">${escapeHtml(view.error)}</div>`
    : `<div class="screen">
        <div class="label">${view.isDesktop ? '远程桌面' : '远程应用'}</div>
        <h1 id="desktop-name">${escapeHtml(view.deskTopName)}</h1>
        ${view.resourceName ? `<div class="resource" id="resource-name">${escapeHtml(view.resourceName)}</div>` : ''}
        <div class="status">已连接 · 用户 ${escapeHtml(view.username ?? '')} · <span id="clock"></span></div>
        <input id="typing" class="typing" type="text" aria-label="输入区" placeholder="输入区" autocomplete="off">
      </div>`;
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}
  body { background: #1d2330; color: #fff; min-height: 100vh; display: flex; flex-direction: column; }
  .bar { display: flex; justify-content: flex-end; padding: 8px; background: #11151d; }
  .bar button { background: #ce4946; color: #fff; border: 0; border-radius: 4px; padding: 8px 16px; cursor: pointer; }
  main { flex: 1; display: flex; flex-direction: column; }
  .screen, .message { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; padding: 16px; text-align: center; }
  .label, .status, .resource { color: #aab4c8; }
  .error { color: #ffb3b3; font-size: 20px; }
  h1 { margin: 0; font-size: 28px; word-break: break-all; }
  .typing { width: min(320px, 90vw); padding: 6px 8px; font-size: 16px; border: 1px solid #55607a; border-radius: 4px; background: #11151d; color: #fff; }
  .typing::placeholder { color: #aab4c8; }
  /* at the top, clear of what the viewer lays along the bottom (the key bar) */
  #received { position: fixed; left: 8px; top: 60px; margin: 0; padding: 4px 8px; list-style: none;
    font: 12px/1.4 monospace; color: #cfd8ea; background: rgba(0, 0, 0, .45); border-radius: 4px;
    pointer-events: none; max-width: calc(100% - 16px); }
  #received:empty { display: none; }
</style>
</head>
<body>
<header class="bar"><button type="button" id="close">关闭桌面</button></header>
<main aria-label="${escapeHtml(title)}">${body}</main>
<ol id="received" aria-label="收到的事件"></ol>
<script>
  (function () {
${CLOSE_SCRIPT}
    // What reaches the page, for tests (window.__received) and, the last few, for screenshots.
    var received = [];
    var recent = [];
    Object.defineProperty(window, '__received', { value: received });
    var shown = document.getElementById('received');
    var drawing = false;
    var draw = function () {
      drawing = false;
      var lines = [];
      for (var i = recent.length - 1; i >= 0 && lines.length < 5; i--) {
        var e = recent[i];
        // the mouse's own names tell the story; of a run of moves only the last
        if (/^pointer/.test(e.type)) continue;
        if (/move$/.test(e.type) && lines.some(function (l) { return l.indexOf(e.type) === 0; }))
          continue;
        var where = e.x === undefined ? '' : ' ' + Math.round(e.x) + ',' + Math.round(e.y);
        var press = e.button === undefined ? '' : ' button ' + e.button + ' buttons ' + e.buttons;
        var wheel = e.type === 'wheel' ? ' dy ' + Math.round(e.deltaY) : '';
        var key = e.key === undefined ? '' : ' ' + e.key + ' ' + e.keyCode;
        var data = e.type === 'input' ? ' ' + JSON.stringify(e.data) + ' → ' + JSON.stringify(e.value) : '';
        var held = e.key === undefined ? [] : ['ctrl', 'alt', 'shift', 'meta'].filter(function (m) { return e[m + 'Key']; });
        var flags = held.length ? ' [' + held.join(' ') + ']' : '';
        lines.unshift(e.type + where + press + wheel + key + flags + data + (e.pointerType ? ' ' + e.pointerType : ''));
      }
      shown.textContent = '';
      lines.forEach(function (line) {
        var li = document.createElement('li');
        li.textContent = line;
        shown.appendChild(li);
      });
    };
    var name = function (node) {
      if (!node || !node.tagName) return String(node && node.nodeName);
      return node.id ? '#' + node.id : node.tagName.toLowerCase();
    };
    var record = function (event) {
      var entry = { type: event.type, target: name(event.target), trusted: event.isTrusted, t: performance.now() };
      var point = event.changedTouches ? event.changedTouches[0] : event;
      if (point && typeof point.clientX === 'number') {
        entry.x = point.clientX;
        entry.y = point.clientY;
      }
      var copy = function (names) {
        names.forEach(function (n) { entry[n] = event[n]; });
      };
      if (typeof event.button === 'number') copy(['button', 'buttons', 'detail']);
      if (event.pointerType) entry.pointerType = event.pointerType;
      if (event.type === 'wheel') copy(['deltaX', 'deltaY', 'deltaMode']);
      if (typeof event.key === 'string') copy(['key', 'code', 'keyCode', 'which', 'location']);
      if (typeof event.ctrlKey === 'boolean') copy(['ctrlKey', 'altKey', 'shiftKey', 'metaKey']);
      if (event.type === 'input') copy(['data', 'inputType']);
      // the focused field as the event leaves it
      var field = document.activeElement;
      if (field && typeof field.value === 'string') entry.value = field.value;
      received.push(entry);
      if (received.length > 2000) received.splice(0, 1000);
      recent.push(entry);
      if (recent.length > 50) recent.splice(0, 25);
      if (!drawing) {
        drawing = true;
        requestAnimationFrame(draw);
      }
    };
    ['pointerdown', 'pointermove', 'pointerup', 'pointercancel', 'mousedown', 'mousemove',
      'mouseup', 'click', 'dblclick', 'auxclick', 'contextmenu', 'wheel', 'touchstart',
      'touchmove', 'touchend', 'keydown', 'keyup', 'input'].forEach(function (type) {
      document.addEventListener(type, record, { capture: true, passive: true });
    });
    var clock = document.getElementById('clock');
    if (clock) {
      var tick = function () { clock.textContent = new Date().toLocaleTimeString('zh-CN'); };
      tick();
      setInterval(tick, 1000);
    }
  })();
</script>
</body>
</html>`;
}

// Text for a <script>: JSON with nothing that could end the element.
const scriptValue = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

export interface DesktopView {
  deskTopName: string;
  sessionId: string;
  novnc: string;
  socketPath: string;
}

// The receiver page of a real desktop: noVNC on the whole window below the close bar, its canvas
// focused so that keys reach it, the desktop scaled to fit.
export function desktopReceiverPage(view: DesktopView): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(view.deskTopName || '云桌面')}</title>
<style>${BASE_STYLE}
  html, body { height: 100%; }
  body { background: #1d2330; color: #fff; display: flex; flex-direction: column; overflow: hidden; }
  .bar { display: flex; justify-content: flex-end; padding: 8px; background: #11151d; }
  .bar button { background: #ce4946; color: #fff; border: 0; border-radius: 4px; padding: 8px 16px; cursor: pointer; }
  #screen { flex: 1; position: relative; min-height: 0; }
  #state { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; color: #aab4c8; pointer-events: none; }
  #state:empty { display: none; }
</style>
</head>
<body>
<header class="bar"><button type="button" id="close">关闭桌面</button></header>
<main id="screen" aria-label="${escapeHtml(view.deskTopName || '云桌面')}"><div id="state" role="status">正在连接桌面…</div></main>
<script>
  (function () {${CLOSE_SCRIPT}
  })();
</script>
<script type="module">
  import RFB from ${scriptValue(view.novnc + 'core/rfb.js')};
  var state = document.getElementById('state');
  var address = (location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host +
    ${scriptValue(view.socketPath + '?sessionId=')} + encodeURIComponent(${scriptValue(view.sessionId)});
  var rfb = new RFB(document.getElementById('screen'), address, { shared: true });
  rfb.scaleViewport = true;
  rfb.focusOnClick = true;
  // a press beside the desktop's picture (the margin the fit leaves) keeps the keys on the
  // desktop: it would otherwise move the focus to the page's body, where no key is read
  document.getElementById('screen').addEventListener('mousedown', function (event) {
    event.preventDefault();
    rfb.focus();
  });
  window.__rfb = rfb;
  rfb.addEventListener('connect', function () {
    state.textContent = '';
    rfb.focus();
    document.body.setAttribute('data-desktop', 'connected');
  });
  rfb.addEventListener('disconnect', function () {
    state.textContent = '桌面连接已断开';
    document.body.setAttribute('data-desktop', 'disconnected');
  });
</script>
</body>
</html>`;
}

// The "other device" that asks to be signed in: shows a QR code and follows
// the ticket until the phone approves it.
export function qrLoginPage(opts: {
  ticket: string;
  qrText: string;
  qrDataUrl: string;
  ttlSeconds: number;
}): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>扫码登录</title>
<style>${BASE_STYLE}
  body { background: #f2f4f8; display: flex; justify-content: center; padding-top: 48px; color: #222; }
  .card { background: #fff; border-radius: 8px; padding: 24px 32px; text-align: center; box-shadow: 0 2px 12px rgba(0,0,0,.1); width: 340px; }
  h1 { font-size: 20px; margin: 0 0 12px; color: #3D6DCC; }
  img { width: 240px; height: 240px; image-rendering: pixelated; }
  #status { margin-top: 12px; font-size: 18px; }
  #status[data-state="signedIn"] { color: #2e8b57; font-weight: bold; }
  #status[data-state="expired"], #status[data-state="unknown"] { color: #c0392b; }
  .hint { color: #888; font-size: 13px; margin-top: 8px; }
  a { color: #3D6DCC; }
</style>
</head>
<body>
<div class="card" id="qr" data-qr-text="${escapeHtml(opts.qrText)}" data-ticket="${escapeHtml(opts.ticket)}">
  <h1>VeltUser 扫码登录</h1>
  <img id="qr-image" alt="登录二维码" src="${opts.qrDataUrl}">
  <div id="status" data-state="waiting">请使用手机 VeltUser 扫描二维码</div>
  <div class="hint">二维码 ${Math.round(opts.ttlSeconds)} 秒内有效 · <a href="">刷新二维码</a></div>
</div>
<script>
  (function () {
    var ticket = ${JSON.stringify(opts.ticket)};
    var status = document.getElementById('status');
    var texts = {
      waiting: '请使用手机 VeltUser 扫描二维码',
      scanned: '已扫码，请在手机上确认',
      expired: '二维码已失效，请刷新',
      unknown: '二维码已失效，请刷新'
    };
    function show(state, text) { status.setAttribute('data-state', state); status.textContent = text; }
    function poll() {
      fetch('qr-demo/status?ticket=' + encodeURIComponent(ticket), { cache: 'no-store' })
        .then(function (r) { return r.json(); })
        .then(function (reply) {
          var s = reply && reply.data || {};
          if (s.state === 'signedIn') {
            show('signedIn', '已登录：' + (s.displayName ? s.displayName + ' (' + s.username + ')' : s.username));
            return;
          }
          show(s.state, texts[s.state] || texts.unknown);
          if (s.state === 'waiting' || s.state === 'scanned') setTimeout(poll, 1000);
        })
        .catch(function () { setTimeout(poll, 2000); });
    }
    setTimeout(poll, 1000);
  })();
</script>
</body>
</html>`;
}
