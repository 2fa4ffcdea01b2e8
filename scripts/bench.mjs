// Measures what a member pays: the landing's JavaScript, every lazy chunk, the backend
// under many polling members, and the feed while it scrolls. Figures go to the console.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { startDemoServer } from './demo-server.mjs';
import { NG_BUILD_ENV } from './postbuild/steps.mjs';

const root = new URL('..', import.meta.url).pathname;
// The bench builds into a folder of its own (BENCH_BUILD_DIR, else a temp folder), never dist/,
// and serves that build, finished by the post-build steps, to every browser measurement.
const buildDir = process.env.BENCH_BUILD_DIR ?? mkdtempSync(join(tmpdir(), 'lumetta-bench-build-'));
const browserDir = join(buildDir, 'browser');
const figures = {};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;
const br = (file) => brotliCompressSync(readFileSync(file), { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }).length;
const only = process.argv.slice(2);
const wants = (part) => only.length === 0 || only.includes(part);

function step(title) {
  console.log(`\n== ${title}`);
}

// Each server takes the next port from BENCH_PORT (or a random base): the landing comparison
// runs two at once, and a stopped server's port may not be free yet for the next.
const firstPort = Number(process.env.BENCH_PORT) || 8300 + Math.floor(Math.random() * 500);
let serversStarted = 0;

function startServer(env) {
  const port = firstPort + serversStarted++;
  return startDemoServer({ clientDir: browserDir, port, env, prefix: 'lumetta-bench-' });
}

/** A page's file name, or the package a library chunk comes from. */
function chunkName(entryPoint) {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(entryPoint);
  return inPackage ? inPackage[1] : entryPoint.split('/').pop();
}

async function bundle() {
  step('Client bundle (production build)');
  const statsDir = buildDir;
  const build = spawnSync('npx', ['ng', 'build', '--stats-json', '--output-path', statsDir], {
    cwd: root,
    env: { ...process.env, ...NG_BUILD_ENV },
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    console.error(build.stdout, build.stderr);
    process.exit(1);
  }
  const stats = JSON.parse(readFileSync(join(statsDir, 'stats.json'), 'utf8'));
  const outputs = stats.outputs;
  const main = Object.keys(outputs).find((name) => /(^|\/)main-[^/]*\.js$/.test(name));
  const initial = new Set();
  const walk = (name) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const imp of outputs[name].imports ?? []) if (imp.kind === 'import-statement') walk(imp.path);
  };
  walk(main);
  // The polyfills are a script of the page too, loaded beside main.
  for (const [name, out] of Object.entries(outputs)) if (out.entryPoint?.startsWith('angular:polyfills')) walk(name);
  const file = (name) => join(statsDir, 'browser', name.replace(/^.*browser\//, ''));
  let raw = 0;
  let gzip = 0;
  for (const name of initial) {
    raw += readFileSync(file(name)).length;
    gzip += gz(file(name));
  }
  console.log(`initial JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (${initial.size} files)`);
  // Merged chunks carry no entry point: such a chunk is named by the input it holds most of.
  const mainInput = (out) =>
    Object.entries(out.inputs ?? {}).sort((a, b) => b[1].bytesInOutput - a[1].bytesInOutput)[0]?.[0] ?? '?';
  const lazy = Object.entries(outputs)
    .filter(([name]) => name.endsWith('.js') && !initial.has(name))
    .map(([name, out]) => ({
      name: chunkName(out.entryPoint ?? mainInput(out)),
      raw: readFileSync(file(name)).length,
      gzip: gz(file(name)),
    }))
    .sort((a, b) => b.gzip - a.gzip);
  console.log('lazy chunks (entry, raw, gzip):');
  for (const chunk of lazy)
    console.log(`  ${chunk.name.padEnd(34)} ${kb(chunk.raw).padStart(10)} ${kb(chunk.gzip).padStart(10)}`);
  figures.initialGzip = gzip;
  postbuild();
  return { initialGzip: gzip };
}

async function landing() {
  step('Landing screen in Chromium: every script it loads');
  ensureBuilt();
  const { chromium } = await import('@playwright/test');
  const server = await startServer({});
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = new Set();
    page.on('request', (req) => req.resourceType() === 'script' && scripts.add(new URL(req.url()).pathname));
    await page.goto(server.url, { waitUntil: 'networkidle' });
    await page.locator('page-coming-soon').getByText('coming soon').waitFor();
    let raw = 0;
    let gzip = 0;
    let brotli = 0;
    for (const path of scripts) {
      const file = join(browserDir, path);
      raw += readFileSync(file).length;
      gzip += gz(file);
      brotli += br(file);
    }
    // Code of the Firebase SDK, the maps or the feed must not be paid for here.
    const heavy = [...scripts].filter((path) =>
      /FirebaseError|google\.maps\.Map|feeds-content/.test(readFileSync(join(browserDir, path), 'utf8')),
    );
    console.log(
      `landing JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip, ${kb(brotli)} brotli in ${scripts.size} files (goal: at most 100 KB sent)`,
    );
    figures.landingGzip = gzip;
    figures.landingBrotli = brotli;
    figures.landingScripts = scripts.size;
    console.log(`scripts of Firebase, maps or the feed on the landing: ${heavy.length ? heavy.join(', ') : 'none'}`);
    // Nor Ionic's iOS page transition or its gesture code: the landing runs in Material mode and swipes nowhere.
    const ionic = [...scripts].filter((path) =>
      /ion-cloned-element|__zone_symbol__addEventListener|goback-swipe/.test(
        readFileSync(join(browserDir, path), 'utf8'),
      ),
    );
    console.log(
      `scripts with Ionic's iOS transition or gestures on the landing: ${ionic.length ? ionic.join(', ') : 'none'}`,
    );
    return { landingGzip: gzip };
  } finally {
    await browser.close();
    server.stop();
  }
}

/** The production build with its post-build steps, made once for every browser measurement. */
function ensureBuilt() {
  if (existsSync(join(browserDir, 'index.html'))) return;
  const build = spawnSync('npx', ['ng', 'build', '--output-path', buildDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...NG_BUILD_ENV },
  });
  if (build.status !== 0) process.exit(1);
  postbuild();
}

/** What a deployment runs after the build: the prerendered landing, the compressed copies. */
function postbuild() {
  const script = join(root, 'scripts/postbuild.mjs');
  if (!existsSync(script)) return;
  const result = spawnSync(process.execPath, [script, browserDir], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(1);
}

/**
 * Runs one of the bench scripts against a server and gives back what it printed. By default its
 * output is shown and a failing run fails the bench.
 */
function runBenchScript(name, args, env = {}, { echo = true, failBench = true } = {}) {
  const result = spawnSync(process.execPath, [join(root, 'scripts', name), ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  if (echo) process.stdout.write(result.stdout);
  if (failBench && result.status !== 0) process.exitCode = 1;
  return result.stdout;
}

/** The figures a bench script prints as one JSON line starting with `prefix`. */
function jsonLine(stdout, prefix) {
  const line = stdout.split('\n').find((text) => text.startsWith(prefix));
  return line ? JSON.parse(line) : undefined;
}

async function lighthouse() {
  step('Lighthouse (mobile defaults, median of 3): landing, feed after login, discover');
  ensureBuilt();
  const server = await startServer({});
  try {
    const stdout = runBenchScript('bench-lighthouse.mjs', [server.url], { BENCH_URL: server.url });
    const lighthouse = jsonLine(stdout, '{"lighthouse"')?.lighthouse;
    if (lighthouse) figures.lighthouse = lighthouse;
  } finally {
    server.stop();
  }
}

/** One Lighthouse run of the landing (first visit, then with the worker in) against a server. */
function landingRun(url) {
  const stdout = runBenchScript(
    'bench-lighthouse.mjs',
    [url, '1'],
    { BENCH_LIGHTHOUSE_ONLY: 'landing', BENCH_LIGHTHOUSE_WORKER: 'on' },
    { echo: false, failBench: false },
  );
  return jsonLine(stdout, '{"lighthouse"')?.lighthouse ?? {};
}

/** The landing's score from two builds, run by turns so a busy moment of the machine hits both. */
async function landingScores(dirs, runs) {
  const servers = await Promise.all(Object.values(dirs).map((dir) => startServer({ LUMETTA_CLIENT_DIR: dir })));
  const seen = Object.fromEntries(Object.keys(dirs).map((name) => [name, { first: [], installed: [] }]));
  try {
    for (let run = 0; run < runs; run++) {
      Object.keys(dirs).forEach((name, i) => {
        const figures = landingRun(servers[i].url);
        if (figures.landing) seen[name].first.push(figures.landing.score);
        if (figures['landing, worker in']) seen[name].installed.push(figures['landing, worker in'].score);
        console.log(
          `  run ${run + 1} ${name}: first visit ${figures.landing?.score ?? '–'}, repeat visit ${figures['landing, worker in']?.score ?? '–'}`,
        );
      });
    }
  } finally {
    for (const server of servers) server.stop();
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return Object.fromEntries(
    Object.entries(seen).map(([name, s]) => [name, { first: median(s.first), installed: median(s.installed) }]),
  );
}

async function offline() {
  step('Offline: installable, the offline store after a walk, the landing with and without the service worker');
  ensureBuilt();
  const server = await startServer({});
  try {
    const offline = jsonLine(runBenchScript('bench-offline.mjs', [server.url]), '{"offline"')?.offline;
    if (offline) figures.offline = offline;
  } finally {
    server.stop();
  }
  // The same build without its worker file: registration fails, as if there were none.
  const bare = mkdtempSync(join(tmpdir(), 'lumetta-bench-noworker-'));
  try {
    spawnSync('cp', ['-al', `${browserDir}/.`, bare]);
    for (const suffix of ['', '.br', '.gz']) rmSync(join(bare, `ngsw-worker.js${suffix}`), { force: true });
    console.log('Lighthouse of the landing (mobile), by turns with and without the service worker:');
    const scores = await landingScores(
      { 'without worker': bare, 'with worker': browserDir },
      Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3),
    );
    figures.worker = scores;
  } finally {
    rmSync(bare, { recursive: true, force: true });
  }
}

/** The bundle and Lighthouse figures side by side, so a change shows in both at once. */
function summary() {
  if (!figures.lighthouse && figures.initialGzip === undefined && !figures.offline) return;
  step('Summary');
  if (figures.initialGzip !== undefined) console.log(`initial JavaScript ${kb(figures.initialGzip)} gzip`);
  if (figures.landingGzip !== undefined) {
    console.log(
      `landing JavaScript ${kb(figures.landingGzip)} gzip, ${kb(figures.landingBrotli)} brotli, ${figures.landingScripts} files`,
    );
  }
  if (figures.offline) {
    const o = figures.offline;
    console.log(
      `installable ${o.installable ? 'yes' : 'no'}; offline store after the walk ${kb(o.bytes)} in ${o.entries} entries, ${o.pictures} pictures`,
    );
  }
  if (figures.worker) {
    const w = figures.worker;
    console.log(
      `Lighthouse landing, first visit: ${w['without worker'].first} without the service worker, ${w['with worker'].first} with it; repeat visit: ${w['without worker'].installed} without, ${w['with worker'].installed} with the worker installed`,
    );
  }
  for (const [screen, s] of Object.entries(figures.lighthouse ?? {})) {
    console.log(
      `Lighthouse ${screen.padEnd(17)} ${String(s.score).padStart(3)}  FCP ${(s.fcp / 1000).toFixed(2)} s  LCP ${(s.lcp / 1000).toFixed(2)} s  TBT ${s.tbt} ms  CLS ${s.cls}`,
    );
  }
}

function load() {
  step('Backend under polling members (writes spread and bunched, growth)');
  const result = spawnSync('npx', ['tsx', 'server/bench/load.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { BENCH_ONLY: 'sqlite,pg1,pg4,burst,growth,plans', ...process.env },
  });
  if (result.status !== 0) process.exitCode = 1;
}

function live() {
  step('Live: message seen by an open recipient, a session ended in another process, idle event streams');
  const result = spawnSync('npx', ['tsx', 'server/bench/load.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { BENCH_ONLY: 'messenger,sessions,streams', ...process.env },
  });
  if (result.status !== 0) process.exitCode = 1;
}

async function feed() {
  step('Feed scrolling and requests per screen (Chromium)');
  const script = join(root, 'scripts/bench-feed-scroll.mjs');
  if (!existsSync(script)) return console.log('skipped: no feed benchmark yet');
  const server = await startServer({ LUMETTA_SEED_ARTICLES: '420' });
  try {
    const result = spawnSync(process.execPath, [script, server.url], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, BENCH_URL: server.url },
    });
    if (result.status !== 0) process.exitCode = 1;
  } finally {
    server.stop();
  }
}

/** Taps at 4× CPU (next paint and content), login to the first picture, article growth, discover's LCP. */
async function taps() {
  step('Taps at 4× CPU: next paint and content; login to the first picture; article growth; discover over 5 runs');
  ensureBuilt();
  const server = await startServer({});
  let measured;
  let discover = [];
  try {
    measured = jsonLine(runBenchScript('bench-taps.mjs', [server.url]), '{"');
    const lighthouseRuns = runBenchScript('bench-lighthouse.mjs', [server.url, '5'], {
      BENCH_LIGHTHOUSE_ONLY: 'discover',
    });
    discover = lighthouseRuns
      .split('\n')
      .map((text) => /run \d+ discover: (\d+) \(FCP [\d.]+ s, LCP ([\d.]+) s.*LCP element (.*)\)$/.exec(text))
      .filter(Boolean)
      .map((m) => ({ score: Number(m[1]), lcp: Number(m[2]), element: m[3] }));
  } finally {
    server.stop();
  }
  if (!measured?.taps || !measured.login || !measured.growth) return;
  const ms = (value) => `${value} ms`.padStart(9);
  console.log('\n| tap (4× CPU, 7 each)      | median | worst | tap → content (median, worst) | longest task |');
  for (const [name, t] of Object.entries(measured.taps)) {
    console.log(
      `| ${name.padEnd(25)} |${ms(t.median)}|${ms(t.worst)}| ${`${t.content} ms, ${t.contentWorst} ms`.padEnd(29)} |${ms(t.longestTask)}    |`,
    );
  }
  const { login, growth } = measured;
  console.log(
    `| ${'LOGIN → first picture'.padEnd(25)} |        |       | ${`${login.median} ms, ${login.worst} ms`.padEnd(29)} | (slow 4G)    |`,
  );
  console.log(
    `article opens: ${growth.nodesPerArticle} nodes, ${growth.listenersPerArticle} listeners, ${growth.heapPerArticleKb} KB heap per article; ${growth.detached ?? '?'} detached nodes; ${growth.blockingPerOpenMs} ms blocking per open at full speed`,
  );
  if (discover.length)
    console.log(
      `signed-in discover: scores ${discover.map((d) => d.score).join(', ')}; LCP ${discover.map((d) => `${d.lcp} s`).join(', ')}; late elements: ${[...new Set(discover.filter((d) => d.lcp > 2.5).map((d) => d.element))].join('; ') || 'none'}`,
    );
}

try {
  if (wants('bundle')) await bundle();
  if (wants('landing')) await landing();
  if (wants('lighthouse')) await lighthouse();
  if (wants('load')) load();
  if (wants('live')) live();
  if (wants('feed')) await feed();
  if (wants('offline')) await offline();
  if (wants('taps')) await taps();
  summary();
} finally {
  if (!process.env.BENCH_BUILD_DIR) rmSync(buildDir, { recursive: true, force: true });
}
