// Makes a web build's index.html run the app's script files only after the page's first paint. Expo
// writes them as deferred scripts, which run as soon as they have arrived and the page is parsed: from
// the browser's cache (a second visit) or a fast network that is before the first paint, and the
// landing picture of index.html then waits for the whole app's script to run. Here their download
// starts as early and at the same low priority as before (a preload for each, in the head) and a
// small inline script adds them, in their order, once the page has been painted.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const DEFERRED = /<script src="([^"]+)" defer><\/script>/g;

// A page opened in a background tab draws no frames: its script runs after this long anyway.
const UNSEEN_PAGE_MS = 500;

const runner = (sources) => `<script>
(function () {
  var sources = ${JSON.stringify(sources).replace(/</g, '\\u003c')};
  var started = false;
  function run() {
    if (started) return;
    started = true;
    for (var i = 0; i < sources.length; i += 1) {
      var script = document.createElement('script');
      script.src = sources[i];
      // In the order given, as deferred scripts run.
      script.async = false;
      document.body.appendChild(script);
    }
  }
  // Once the browser reports the first paint (shown on the screen, not only drawn); where it reports no
  // paints, after the first frame: a frame callback runs just before that frame is drawn, a task it
  // starts runs after.
  try {
    if (PerformanceObserver.supportedEntryTypes.indexOf('paint') >= 0) {
      var observer = new PerformanceObserver(function () {
        observer.disconnect();
        setTimeout(run, 0);
      });
      observer.observe({ type: 'paint', buffered: true });
    } else throw 0;
  } catch (e) {
    requestAnimationFrame(function () {
      setTimeout(run, 0);
    });
  }
  setTimeout(run, ${UNSEEN_PAGE_MS});
})();
</script>`;

/** Rewrites the deferred app scripts of the build's index.html in `dir` (in place). */
export function runScriptsAfterFirstPaint(dir) {
  const indexPath = path.join(dir, 'index.html');
  const index = readFileSync(indexPath, 'utf8');
  const sources = [...index.matchAll(DEFERRED)].map((match) => match[1]);
  if (sources.length === 0) throw new Error('index.html has no deferred app scripts');
  if (!index.includes('</head>')) throw new Error('index.html has no head element');
  // At the priority the browser gives deferred scripts: behind what the first paint needs.
  const preloads = sources
    .map((source) => `<link rel="preload" as="script" fetchpriority="low" href="${source}">`)
    .join('');
  let placed = false;
  const body = index.replace(DEFERRED, () => {
    if (placed) return '';
    placed = true;
    return runner(sources);
  });
  writeFileSync(indexPath, body.replace('</head>', `${preloads}</head>`));
}
