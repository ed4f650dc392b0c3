// The main thread's long tasks while a signed-in deck starts (390x844, touch, cold cache), from a
// Chromium performance trace: each task of the page's main thread over a threshold with what ran in it
// (script evaluation, a timer, a message, layout, style, image decoding) and, with --profile, the
// sources and functions the CPU profile saw most in it.
//
//   npm run trace:start -w e2e -- [--landing] [--runs 3] [--web-dir mobile/dist] [--cpu 1] [--min 12.5]
//       [--profile [--maps folder]] [--out trace.json]
//
// `--min` is in observed milliseconds: Lighthouse's simulated mobile counts a task about four times its
// observed length, and only the part over 50 ms blocks, so 12.5 ms observed is where a task starts to
// cost. `--cpu 4` slows the CPU instead. The CPU profile slows the page down: read task lengths from
// runs without it. `--maps` names a build of the same sources made with `expo export --source-maps`
// (the bundles' hashes match), so that the profile names packages and app files. Tasks of the test
// driver itself (its injected script, "Receive mojo message") show up too. The web build is served by
// a server of its own on a free port and data folder; this is a measurement, not a benchmark figure.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import { SourceMapConsumer } from 'source-map';

import { findChromium } from '../../scripts/lib/chromium.mjs';
import { Api } from '../harness/api';
import { signedInEntries } from '../harness/fixtures';
import { rootDir, startServer } from '../harness/server';

import { createDeck } from '../harness/seedDeck';

const { values } = parseArgs({
  options: {
    'web-dir': { type: 'string', default: path.join(rootDir, 'mobile', 'dist') },
    cpu: { type: 'string', default: '1' },
    min: { type: 'string', default: '12.5' },
    out: { type: 'string' },
    runs: { type: 'string', default: '1' },
    // A first visit signed out, until the live landing screen shows, instead of a signed-in deck.
    landing: { type: 'boolean', default: false },
    // The CPU profile names the functions but slows everything down: task lengths are from runs without.
    profile: { type: 'boolean', default: false },
    // A folder with the same build's source maps (`expo export --source-maps`) to name the sources.
    maps: { type: 'string' },
  },
});

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; [key: string]: unknown };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

function describe(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  const url = typeof data.url === 'string' ? path.basename(data.url.split('?')[0]!) : '';
  switch (event.name) {
    case 'EvaluateScript':
    case 'v8.compile':
      return `${event.name} ${url}`;
    case 'FunctionCall':
      return `FunctionCall ${String(data.functionName ?? '') || '(anonymous)'} ${url}:${String(data.lineNumber ?? '')}`;
    case 'EventDispatch':
      return `EventDispatch ${String(data.type ?? '')}`;
    case 'TimerFire':
      return 'TimerFire';
    default:
      return event.name;
  }
}

async function traceOnce(url: string, store: Record<string, string>, chromePath: string, run: number) {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--no-sandbox'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    await page.goto(`${url}/favicon.ico`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, store);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(values.cpu) });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    const finished = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    if (values.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    }
    await cdp.send('Tracing.start', {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'toplevel',
      ].join(','),
      transferMode: 'ReportEvents',
    });
    if (values.profile) await cdp.send('Profiler.start');
    await page.goto(`${url}/`);
    if (values.landing) await page.getByTestId('route-Onboarding').waitFor({ timeout: 30_000 });
    else await page.getByTestId('route-Home').locator('img').first().waitFor({ timeout: 30_000 });
    // What follows the first cards (their photos, the next batch's request) belongs to the start too.
    await page.waitForTimeout(3000);
    const profile = values.profile
      ? ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile
      : { nodes: [], startTime: 0, samples: [], timeDeltas: [] };
    await cdp.send('Tracing.end');
    await finished;
    if (values.out)
      writeFileSync(values.out.replace(/(\.json)?$/, `-${run}.json`), JSON.stringify({ traceEvents: events }));
    report(events, profile);
  } finally {
    await browser.close();
  }
}

const maps = new Map<string, SourceMapConsumer | undefined>();
function mapOf(file: string): SourceMapConsumer | undefined {
  if (!values.maps) return undefined;
  if (!maps.has(file)) {
    const mapPath = path.join(values.maps, '_expo', 'static', 'js', 'web', `${file}.map`);
    maps.set(file, existsSync(mapPath) ? new SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8'))) : undefined);
  }
  return maps.get(file);
}

function report(events: TraceEvent[], profile: CpuProfile) {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data &&
      (e.args.data as { isLoadingMainFrame?: boolean }).isLoadingMainFrame,
  );
  const start = navigation?.ts ?? Math.min(...events.map((e) => e.ts));
  const rendererPid = navigation?.pid;
  const mainTid = events.find(
    (e) =>
      e.pid === rendererPid && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  )?.tid;
  const onMain = events.filter((e) => e.pid === rendererPid && e.tid === mainTid && e.ph === 'X' && e.ts >= start);
  const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 >= Number(values.min));

  // The CPU profile's samples with their times, to name the functions a task spent its time in.
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id);
  const sampleTimes: number[] = [];
  let t = profile.startTime;
  for (const delta of profile.timeDeltas) {
    t += delta;
    sampleTimes.push(t);
  }
  const frameName = (n: ProfileNode) => {
    const file = path.basename(n.callFrame.url);
    const consumer = file ? mapOf(file) : undefined;
    if (consumer) {
      const position = { line: n.callFrame.lineNumber + 1, column: n.callFrame.columnNumber };
      let at = consumer.originalPositionFor(position);
      // A module's function starts just before its first mapped token.
      if (!at.source) at = consumer.originalPositionFor({ ...position, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
      if (at.source) {
        const source = at.source.replace(/^.*node_modules\//, '').replace(/^.*\/mobile\//, '');
        return `${at.name ?? n.callFrame.functionName ?? '?'} ${source}:${at.line}`;
      }
    }
    return `${n.callFrame.functionName || '(anonymous)'} ${file}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`;
  };
  const packageOf = (name: string) => {
    const source = name.split(' ')[1] ?? '';
    if (source.startsWith('src/')) return source.split(':')[0]!;
    return source.startsWith('@') ? source.split('/').slice(0, 2).join('/') : source.split('/')[0]!.split(':')[0]!;
  };

  let blocking = 0;
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    const ms = task.dur! / 1000;
    // Lighthouse's estimate for an unthrottled trace: four times the task, less the 50 ms allowed.
    blocking += Math.max(0, ms * (values.cpu === '1' ? 4 : 1) - 50);
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && (e.dur ?? 0) >= 1000);
    const parts = new Map<string, number>();
    for (const e of inside) {
      if (['RunTask', 'ThreadControllerImpl::RunTask', 'RunMicrotasks'].includes(e.name)) continue;
      const key = describe(e);
      parts.set(key, (parts.get(key) ?? 0) + e.dur! / 1000);
    }
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    const byPackage = new Map<string, number>();
    for (let i = 0; i < profile.samples.length; i += 1) {
      const at = sampleTimes[i]!;
      if (at < task.ts || at >= end) continue;
      let node = nodes.get(profile.samples[i]!);
      if (node) {
        self.set(frameName(node), (self.get(frameName(node)) ?? 0) + 1);
        const pkg = packageOf(frameName(node));
        byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + 1);
      }
      const seen = new Set<string>();
      while (node) {
        const name = frameName(node);
        if (!seen.has(name)) inclusive.set(name, (inclusive.get(name) ?? 0) + 1);
        seen.add(name);
        const parent = parents.get(node.id);
        node = parent !== undefined ? nodes.get(parent) : undefined;
      }
    }
    const top = (m: Map<string, number>, n: number) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, n);
    console.log(`\n@${((task.ts - start) / 1000).toFixed(0)} ms  ${ms.toFixed(1)} ms`);
    for (const [name, d] of top(parts, 8)) console.log(`    ${d.toFixed(1).padStart(6)} ms  ${name}`);
    if (!values.profile) continue;
    console.log(
      '    self by source:',
      top(byPackage, 12)
        .map(([n, c]) => `${n} ×${c}`)
        .join(' | '),
    );
    console.log(
      '    self samples:',
      top(self, 12)
        .map(([n, c]) => `${n} ×${c}`)
        .join(' | '),
    );
    console.log(
      '    inclusive, app code:',
      top(new Map([...inclusive].filter(([n]) => n.includes(' src/'))), 25)
        .map(([n, c]) => `${n} ×${c}`)
        .join(' | '),
    );
    console.log(
      '    inclusive:',
      top(inclusive, 25)
        .map(([n, c]) => `${n} ×${c}`)
        .join(' | '),
    );
  }
  console.log(
    `\n${tasks.length} tasks ≥ ${values.min} ms; blocking (×4 − 50 when unthrottled) ${blocking.toFixed(0)} ms`,
  );
}

async function main() {
  const found = findChromium();
  if (!found.path) throw new Error(found.missing);
  const server = await startServer({ SPRIGLY_WEB_DIR: path.resolve(values['web-dir']) });
  try {
    const api = new Api(server.url);
    let store: Record<string, string> = {};
    if (!values.landing) {
      // As the web bench signs in: whom the viewer wants is in their record, as the app keeps it.
      const deck = await createDeck(api, { age: 33, count: 5 });
      await api.updateMe(deck.viewer.token, {
        preferredGender: 'male',
        preferredAgeRangeFrom: deck.age,
        preferredAgeRangeTo: deck.age,
      });
      store = signedInEntries(deck.viewer.token, deck.viewer.user);
    }
    for (let run = 1; run <= Number(values.runs); run += 1) await traceOnce(server.url, store, found.path, run);
  } finally {
    await server.stop();
  }
}

await main();
