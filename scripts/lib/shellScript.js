// The browser build's page runs this before its first paint, long before the app's script: it
// reads the store's keys as the app will, shows the first screen the app will show (drawn into
// the page at build time), and gives way to the live screen once that shows all of it. A press
// made before then waits, dimmed, and goes to the live screen's button; typed text stays in the
// field (the live field takes it over). No network, no library: the page's own storage only.
(function () {
  let PREFIX = 'veltuser:';
  // Where each first screen opens: the page's root, or its own address after a reload.
  let PATHS = {
    welcome: ['/', '/welcome'],
    login: ['/', '/login'],
    signedIn: ['/', '/desktops'],
    lock: ['/', '/desktops'],
  };
  let WIDE = 500;

  // A record as the store writes it: { "value": ... } without a lifetime; anything else is a
  // store this page cannot judge.
  function read(key) {
    let text = window.localStorage.getItem(PREFIX + key);
    if (text === null) return { absent: true };
    let record = JSON.parse(text);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) throw key;
    if (!('value' in record) || 'expires' in record) throw key;
    return { value: record.value };
  }

  function judge() {
    let ip = read('nowIP');
    let login = read('isLogin');
    let lock = read('appLock');
    if (!lock.absent && typeof lock.value !== 'boolean') throw 'appLock';
    if (ip.absent || typeof ip.value !== 'string' || ip.value === '') return 'welcome';
    if (login.absent || login.value !== '1') return 'login';
    return lock.value === true ? 'lock' : 'signedIn';
  }

  let kind = null;
  try {
    kind = judge();
    if (PATHS[kind].indexOf(window.location.pathname) < 0) kind = null;
  } catch (_damaged) {
    kind = null;
  }
  let shell = document.getElementById('shell');
  let live = document.getElementById('root');
  function drop() {
    shell.remove();
    let style = document.getElementById('shell-style');
    if (style) style.remove();
  }
  if (!kind) {
    drop();
    return;
  }

  let html = document.documentElement;
  function size() {
    shell.style.setProperty('--shell-w', html.clientWidth + 'px');
    shell.style.setProperty('--shell-h', html.clientHeight + 'px');
  }
  function template(name) {
    return document.getElementById('shell-' + name + (html.clientWidth > WIDE ? '-wide' : ''));
  }
  size();
  shell.appendChild(template(kind).content.cloneNode(true));
  shell.hidden = false;
  window.addEventListener('resize', size);

  // What the live screen must show before it takes over: every text and picture of the shell.
  // (With the lock on, the browser build shows the list: its frame is what to wait for.)
  let wanted = template(kind === 'lock' ? 'signedIn' : kind).content;
  function texts(node) {
    let out = [];
    let walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      if (n.nodeValue.trim()) out.push(n.nodeValue);
    }
    return out;
  }
  let wantedTexts = texts(wanted);
  let wantedImages = Array.prototype.map.call(wanted.querySelectorAll('img'), function (img) {
    return img.getAttribute('src');
  });
  function liveShowsAll() {
    let have = texts(live);
    for (let i = 0; i < wantedTexts.length; i++) {
      let at = have.indexOf(wantedTexts[i]);
      if (at < 0) return false;
      have.splice(at, 1);
    }
    for (let j = 0; j < wantedImages.length; j++) {
      if (!live.querySelector('img[src="' + wantedImages[j] + '"]')) return false;
    }
    return true;
  }

  // A press before the app is here: the button dims and waits, then the live one is pressed.
  let pressed = null;
  shell.addEventListener(
    'click',
    function (event) {
      let button = event.target.closest('[role="button"],[role="tab"],a,button');
      if (!button) return;
      event.preventDefault();
      if (pressed) return;
      pressed = button.getAttribute('aria-label');
      button.setAttribute('aria-busy', 'true');
      button.style.opacity = '0.5';
      button.style.cursor = 'progress';
    },
    true,
  );

  let done = false;
  function handOver() {
    if (done) return;
    done = true;
    window.__veltShell.handedOver = performance.now();
    observer.disconnect();
    const focused = shell.contains(document.activeElement)
      ? document.activeElement.getAttribute('aria-label')
      : null;
    drop();
    window.removeEventListener('resize', size);
    const field = focused && live.querySelector('input[aria-label="' + focused + '"]');
    if (field) {
      field.focus();
      field.setSelectionRange(field.value.length, field.value.length);
    }
    if (pressed) pressWhenReady();
  }
  // The waiting press goes to the live button once the live screen shows it all and the app's
  // navigator is ready, in a microtask: the navigator says it is ready just before its container
  // writes the first address into the history, in the same run of effects, and the press's own
  // navigation must come after that.
  let appReady = false;
  let pressDue = false;
  function pressWhenReady() {
    pressDue = true;
    if (!appReady) return;
    pressDue = false;
    Promise.resolve().then(function () {
      const button = live.querySelector('[aria-label="' + pressed + '"]');
      window.__veltShell.pressed = performance.now();
      if (button) button.click();
    });
  }
  const observer = new MutationObserver(function () {
    if (liveShowsAll()) handOver();
  });
  observer.observe(live, { subtree: true, childList: true, characterData: true, attributes: true });

  // The app calls this when its navigator is ready. A screen still fetching its chunk is waited
  // for longer, its pictures a moment; a screen that never shows it all (another one than the
  // shell's) takes over then.
  window.__veltShell = {
    ready: function () {
      appReady = true;
      if (pressDue) pressWhenReady();
      if (liveShowsAll()) handOver();
      else
        setTimeout(handOver, live.querySelector('[data-testid="screen-loading"]') ? 10000 : 1000);
    },
  };
})();
