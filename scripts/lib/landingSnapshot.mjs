// Draws the landing screen into a web build's index.html, so that a first visit paints it before any
// script has run. The build is opened in headless Chromium; the landing screen's markup and the style
// rules react-native-web made for it go into index.html as a picture over the root element. A small
// inline script drops the picture when the visit will not show the landing screen (signed in, a deep
// link, a language other than English); the landing screen removes it once it is drawn (hideSplash),
// and carries out a tap that reached the picture meanwhile.
// Another inline script, at the top of the page, starts a signed-in launch's first requests (see
// launchScript below).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { quietChromiumFlags } from './chromium.mjs';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

// Runs in the build being drawn: once the landing screen shows, hands its markup and style rules over.
const CAPTURE = `<script>
(function wait() {
  var screen = document.querySelector('[data-testid="route-Onboarding"]');
  var picture = screen && screen.querySelector('svg');
  if (!picture) return setTimeout(wait, 50);
  setTimeout(function () {
    var rules = [];
    for (var i = 0; i < document.styleSheets.length; i += 1) {
      var sheet = document.styleSheets[i];
      if (sheet.ownerNode && sheet.ownerNode.id === 'expo-reset') continue;
      for (var j = 0; j < sheet.cssRules.length; j += 1) rules.push(sheet.cssRules[j].cssText);
    }
    var html = document.getElementById('root').innerHTML;
    var out = document.createElement('meta');
    out.id = 'landing-capture';
    out.setAttribute('content', btoa(unescape(encodeURIComponent(JSON.stringify({ rules: rules, html: html })))));
    document.head.appendChild(out);
  }, 300);
})();
</script>`;

// react-native-web's small ActivityIndicator in the app's orange (ui/Spinner), centred on white.
const SIGNED_IN_PLACEHOLDER =
  '<style>@keyframes turn{to{transform:rotate(360deg)}}' +
  'svg{margin:auto;width:20px;height:20px;animation:turn .75s linear infinite}</style>' +
  '<svg viewBox="0 0 32 32"><circle cx="16" cy="16" r="14" fill="none" stroke="#C6530F" stroke-width="4" opacity=".2"/>' +
  '<circle cx="16" cy="16" r="14" fill="none" stroke="#C6530F" stroke-width="4" stroke-dasharray="80" stroke-dashoffset="60"/></svg>';

// Keeps the picture only for a visit that will show the landing screen. The app's languages other than
// English (src/i18n/t.ts) would show other words; the start-up decision reads the sign-in flag.
const keepOrDrop = () => `<script>
(function () {
  // The size LandingScreen gives its picture, min(300, width - 2 * 32, height * 0.3), with the window
  // size react-native-web reads: the same to the fraction of a pixel, so the live screen lines up.
  function fitPicture(svg) {
    var view = window.visualViewport;
    var root = document.documentElement;
    var windowWidth = view ? Math.round(view.width * view.scale) : root.clientWidth;
    var windowHeight = view ? Math.round(view.height * view.scale) : root.clientHeight;
    var width = Math.min(300, windowWidth - 64, windowHeight * 0.3);
    svg.setAttribute('width', String(width));
    svg.setAttribute('height', String((width * 240) / 300));
  }
  // A tap on one of the picture's controls while the app is still loading is kept (the control's
  // name) and carried out by the live screen once it is drawn (takeSplashTap in the app): the first
  // tap counts, once; the control dims, as a pressed one does, to show it was taken.
  function recordTap(picture) {
    picture.addEventListener('click', function (event) {
      if (window.__spriglySplashTap !== undefined) return;
      var path = event.composedPath();
      for (var i = 0; i < path.length; i += 1) {
        var node = path[i];
        if (node === picture) return;
        var role = node.getAttribute && node.getAttribute('role');
        if (role === 'button' || role === 'link') {
          window.__spriglySplashTap = (node.getAttribute('aria-label') || node.textContent || '').trim();
          node.style.opacity = '0.6';
          return;
        }
      }
    });
  }
  var picture = document.getElementById('landing-snapshot');
  var signedIn = false;
  try {
    signedIn = localStorage.getItem('logged_in') !== null;
    var language = ((navigator.languages && navigator.languages[0]) || navigator.language || 'en').split('-')[0].toLowerCase();
    if (location.pathname !== '/' || signedIn || ['nl', 'de', 'fr'].indexOf(language) >= 0) throw 0;
    fitPicture(picture.shadowRoot && picture.shadowRoot.querySelector('svg'));
    recordTap(picture);
    return;
  } catch (e) {}
  // A signed-in launch shows the busy indicator the app starts with, where the app draws it, until
  // the home screen is drawn (hideSplash): the page is not left blank while the app's script loads.
  // Only a picture of it: the app's own indicator, named for screen readers, is underneath.
  try {
    if (signedIn && picture.shadowRoot) {
      picture.setAttribute('aria-hidden', 'true');
      picture.shadowRoot.innerHTML = ${JSON.stringify(SIGNED_IN_PLACEHOLDER)};
      return;
    }
  } catch (e) {}
  picture.remove();
})();
</script>`;

/**
 * What the app asks first on a signed-in launch, as the build knows it: the deck's code, the user's
 * record (src/services/UserService.ts) and how the first batch of candidates is asked for
 * (src/services/DateableService.ts, fetchDateableInfo).
 */
export function launchSettings(
  dir,
  { apiUrl = '/api/v1', apiUrlV2 = '/api/v2', testMode = 'false', appVersion, batchSize },
) {
  const chunks = path.join(dir, '_expo', 'static', 'js', 'web');
  const deckCode = readdirSync(chunks).find((name) => /^DiscoverDeckCode-[0-9a-f]+\.js$/.test(name));
  if (!deckCode) throw new Error('the build has no file for the deck');
  return { deckCode: `/_expo/static/js/web/${deckCode}`, apiUrl, apiUrlV2, testMode, appVersion, batchSize };
}

// A signed-in launch shows the deck, whose first picture waits for a chain: this page, the app's
// script (the largest file), the user's record, the first batch, the top card's photo. Here the
// record and the batch are asked for at once, with the same addresses and headers the app would
// use, and the photo and the deck's code as soon as they are known, while the app's script is still
// on its way. The app takes each answer once (src/services/launchAnswers.ts), through a function that
// compares the address and token it would send; the token stays in this closure. Any failure (no
// stored session, storage blocked, offline, an error answer) leaves the app to ask as it always does.
const launchScript = (settings) => `<script>
(function () {
  var settings = ${JSON.stringify(settings).replace(/</g, '\\u003c')};
  function base(address) {
    var absolute = /^[a-z][a-z0-9+.-]*:\\/\\//i.test(address) ? address : location.origin + address;
    return absolute.replace(/\\/$/, '');
  }
  try {
    var store = window.localStorage;
    if (store.getItem('logged_in') === null) return;
    // Low: behind the app's own script, which the deck's code needs first, and so it does not hold
    // up the first paint either.
    var code = document.createElement('link');
    code.rel = 'preload';
    code.as = 'script';
    code.setAttribute('fetchpriority', 'low');
    code.href = settings.deckCode;
    document.head.appendChild(code);
    var token = store.getItem('user_access_token');
    if (token === null || !window.fetch) return;
    var asked = {};
    var ask = function (kind, url, onData) {
      asked[kind] = {
        url: url,
        answer: fetch(url, {
          headers: {
            Authorization: 'Bearer ' + token,
            Accept: 'application/json',
            'Content-Type': 'application/json',
            'X-App-Version': settings.appVersion
          }
        })
          .then(function (response) {
            return response.ok ? response.json() : null;
          })
          .then(function (body) {
            var data = body && body.pagination == null ? body.data : null;
            return data != null && onData(data) ? { data: data, at: Date.now() } : null;
          })
          .catch(function () {
            return null;
          })
      };
    };
    var photo = null;
    var askDeck = function (from, to, gender) {
      var deckUrl =
        base(settings.apiUrlV2) + '/dateables/next' +
        '?ageRange[from]=' + from + '&ageRange[to]=' + to + '&gender=' + gender +
        '&limit=' + settings.batchSize + '&testmode=' + settings.testMode;
      ask('deck', deckUrl, function (cards) {
        if (!Array.isArray(cards)) return false;
        var top = cards[0];
        if (top && typeof top.avatarUrl === 'string' && top.avatarUrl !== '') {
          photo = new Image();
          photo.src = top.avatarUrl;
        }
        return true;
      });
    };
    var from = store.getItem('user_preference_age_range_from');
    var to = store.getItem('user_preference_age_range_to');
    var gender = store.getItem('user_preference_gender');
    var stored = [from, to, gender].filter(function (value) {
      return value !== null;
    }).length;
    ask('me', base(settings.apiUrl) + '/users/me', function (user) {
      if (typeof user !== 'object') return false;
      // With no preference stored, the app asks with whom the person chose in their record; when the
      // record names all three, the batch is asked for here, with the query the app makes of them
      // (src/services/DateableService.ts, getDateableQuery): the app takes this record first, so the
      // deck's question is known before the app asks it. Otherwise the app works it out and asks.
      var low = user.preferredAgeRangeFrom;
      var high = user.preferredAgeRangeTo;
      var wanted = user.preferredGender;
      if (
        stored === 0 && typeof low === 'number' && isFinite(low) && typeof high === 'number' && isFinite(high) &&
        typeof wanted === 'string' && wanted !== ''
      ) {
        askDeck(String(Math.min(low, high)), String(Math.max(low, high)), wanted);
      }
      return true;
    });
    if (stored === 3) askDeck(from, to, gender);
    Object.defineProperty(window, '__spriglyLaunch', {
      configurable: true,
      value: function (kind, url, askedToken) {
        var held = Object.prototype.hasOwnProperty.call(asked, kind) ? asked[kind] : null;
        delete asked[kind];
        return held !== null && held.url === url && askedToken === token ? held.answer : null;
      }
    });
  } catch (e) {}
})();
</script>`;

function serve(dir, indexHtml) {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url, 'http://x').pathname);
    const file = path.join(dir, path.normalize(pathname));
    let body;
    try {
      body = file.startsWith(dir) && pathname !== '/' ? readFileSync(file) : undefined;
    } catch {
      body = undefined;
    }
    if (body === undefined && (pathname.startsWith('/api') || path.extname(pathname))) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': (body ? TYPES[path.extname(file)] : 'text/html') ?? 'application/octet-stream',
    });
    response.end(body ?? indexHtml);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function dumpDom(chromium, url, profileDir) {
  return new Promise((resolve, reject) => {
    execFile(
      chromium,
      [
        '--headless=new',
        ...quietChromiumFlags,
        // Chromium does not start as root with its sandbox; everyone else keeps it.
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        `--user-data-dir=${profileDir}`,
        '--lang=en-US',
        '--window-size=390,844',
        '--virtual-time-budget=20000',
        '--dump-dom',
        url,
      ],
      { maxBuffer: 64 * 1024 * 1024, timeout: 120_000 },
      (error, stdout) => (error ? reject(error) : resolve(stdout)),
    );
  });
}

/** Draws the landing screen of the build in `dir` into its index.html (in place). */
export async function snapshotLanding(dir, chromium) {
  const indexPath = path.join(dir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const server = await serve(dir, index.replace('</body>', `${CAPTURE}</body>`));
  const profileDir = mkdtempSync(path.join(os.tmpdir(), 'sprigly-snapshot-'));
  let dom;
  try {
    dom = await dumpDom(chromium, `http://127.0.0.1:${server.address().port}/`, profileDir);
  } finally {
    server.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
  const found = /<meta id="landing-capture" content="([A-Za-z0-9+/=]+)">/.exec(dom);
  if (!found) throw new Error('the landing screen did not show in the build');
  const { rules, html } = JSON.parse(Buffer.from(found[1], 'base64').toString('utf8'));
  // Test ids stay with the live screen: tests wait for the app, not for its picture.
  const markup = html.replace(/ data-testid="[^"]*"/g, '');
  // In a shadow root of its own, so that the style rules the app adds as it starts do not make the
  // browser work the picture's styles out again.
  const picture =
    '<div id="landing-snapshot" style="position:fixed;inset:0;z-index:1;display:flex;background:#fff">' +
    `<template shadowrootmode="open"><style>${rules.join('\n')}</style>${markup}</template></div>` +
    keepOrDrop();
  if (!index.includes('<div id="root"></div>')) throw new Error('index.html has no empty root element');
  writeFileSync(indexPath, index.replace('<div id="root"></div>', `<div id="root"></div>${picture}`));
}

/** Puts launchScript into the head of the build's index.html (in place), the page's first script. */
export function addLaunchScript(dir, settings) {
  const indexPath = path.join(dir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  if (!index.includes('</head>')) throw new Error('index.html has no head element');
  writeFileSync(indexPath, index.replace('</head>', `${launchScript(settings)}</head>`));
}
