// Draws the landing screen into a web build's index.html, so that a first visit paints it before any
// script has run. The build is opened in headless Chromium; the landing screen's markup and the style
// rules react-native-web made for it go into index.html as a picture over the root element. A small
// inline script drops the picture when the visit will not show the landing screen (signed in, a deep
// link, a language other than English); the landing screen removes it once it is drawn (hideSplash).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
  var picture = document.getElementById('landing-snapshot');
  var signedIn = false;
  try {
    signedIn = localStorage.getItem('logged_in') !== null;
    var language = ((navigator.languages && navigator.languages[0]) || navigator.language || 'en').split('-')[0].toLowerCase();
    if (location.pathname !== '/' || signedIn || ['nl', 'de', 'fr'].indexOf(language) >= 0) throw 0;
    fitPicture(picture.shadowRoot && picture.shadowRoot.querySelector('svg'));
    return;
  } catch (e) {}
  picture.remove();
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
