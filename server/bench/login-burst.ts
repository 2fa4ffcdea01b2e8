// How long ordinary answers wait while a burst of logins hashes passwords.
// Starts the backend as `npm start` does (own process, fresh data folder, the built
// client if there is one), then: ordinary requests alone; 200 logins sent at once
// with ordinary requests going on beside them; the same burst from one address with
// the default limits, to show how many of them the limits answer before any hashing; and a
// shared address (a NAT): someone there guesses the owner's password 200 times while the
// owner signs in, from a device the account knows and from a new one, each login timed.
//
//   npx tsx server/bench/login-burst.ts               (from the repository root)
//   BENCH_LOGINS=400 BENCH_PORT=8291 LUMETTA_CLIENT_DIR=/tmp/build/browser npx tsx server/bench/login-burst.ts

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = resolve(fileURLToPath(new URL('..', import.meta.url)));
const repo = resolve(serverDir, '..');
const LOGINS = Number(process.env.BENCH_LOGINS) || 200;
// One server at a time, all on this port.
const PORT = Number(process.env.BENCH_PORT) || 8291;
const clientDir = process.env.LUMETTA_CLIENT_DIR ?? join(repo, 'dist', 'client', 'browser');
const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });

function request(port: number, method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; ms: number; cookie: string }>((done, fail) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: { ...headers, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        res.resume();
        const cookie = String(res.headers['set-cookie'] ?? '').split(';')[0];
        res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started, cookie }));
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

async function start(port: number, env: Record<string, string>): Promise<{ child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetta-burst-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      LUMETTA_DATA_DIR: dataDir,
      LUMETTA_CLIENT_DIR: clientDir,
      LUMETTA_SEED_ARTICLES: '24',
      ...env,
    },
  });
  await new Promise<void>((ready, fail) => {
    child.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('is running') && ready());
    child.on('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return { child, dataDir };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const describe = (values: number[]) =>
  `${values.length} answers, median ${percentile(values, 50).toFixed(1)} ms, p95 ${percentile(values, 95).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

function ordinaryPaths(): string[] {
  const paths = ['/api/themes', '/api/articles/public?page=0', '/api/articleAttributes/public/types'];
  if (existsSync(join(clientDir, 'index.html'))) {
    paths.push('/');
    const main = readdirSync(clientDir).find((f) => /^main-.*\.js$/.test(f));
    if (main) paths.push(`/${main}`);
  }
  return paths;
}

/** Ordinary requests one after another until `until` settles; answers their times. */
async function ordinaryWhile(port: number, until: Promise<unknown> | number): Promise<number[]> {
  const paths = ordinaryPaths();
  const times: number[] = [];
  let done = false;
  if (typeof until === 'number') setTimeout(() => (done = true), until);
  else until.finally(() => (done = true));
  for (let i = 0; !done; i++) {
    const { ms } = await request(port, 'GET', paths[i % paths.length], undefined, { 'accept-encoding': 'br, gzip' });
    times.push(ms);
  }
  return times;
}

async function burst(port: number, label: string) {
  // Half the logins are right, half wrong, over as many e-mails: every one reaches the hash check.
  const started = performance.now();
  const logins = Promise.all(
    Array.from({ length: LOGINS }, (_, i) =>
      request(port, 'POST', '/api/auth/login', {
        email: i % 2 ? 'demo@lumetta.test' : `nobody${i}@lumetta.test`,
        password: i % 2 ? 'lumetta-demo' : 'wrong-guess',
      }),
    ),
  );
  const [answers, during] = await Promise.all([logins, ordinaryWhile(port, logins)]);
  const statuses = new Map<number, number>();
  for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
  console.log(
    `${label}: ${LOGINS} logins answered in ${(performance.now() - started).toFixed(0)} ms (${[...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')})`,
  );
  console.log(`  ordinary answers meanwhile: ${describe(during)}`);
}

const generous = {
  LUMETTA_LIMIT_LOGIN_PER_ADDRESS: '100000',
  LUMETTA_LIMIT_LOGIN_FAILURES: '100000',
};

/** Someone behind the owner's address guesses the owner's password; the owner signs in after and during it. */
async function sharedAddress(port: number) {
  const owner = { email: 'demo@lumetta.test', password: 'lumetta-demo' };
  const known = (await request(port, 'POST', '/api/auth/login', owner)).cookie;
  const guess = (round: number) =>
    Promise.all(
      Array.from({ length: LOGINS }, (_, i) =>
        request(port, 'POST', '/api/auth/login', { email: owner.email, password: `guess-${round}-${i}` }),
      ),
    );
  const tally = (answers: { status: number }[]) => {
    const statuses = new Map<number, number>();
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    return [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ');
  };
  console.log(`  ${LOGINS} guesses at the owner's password from the shared address: ${tally(await guess(1))}`);
  const fromKnown = await request(port, 'POST', '/api/auth/login', owner, { cookie: known });
  const fromNew = await request(port, 'POST', '/api/auth/login', owner);
  console.log(`  then the owner from a device the account knows: ${fromKnown.status} in ${fromKnown.ms.toFixed(1)} ms`);
  console.log(`  then the owner from a new device: ${fromNew.status} in ${fromNew.ms.toFixed(1)} ms`);
  // Another round of guesses, with the owner signing in in the middle of it.
  const round = guess(2);
  await new Promise((r) => setTimeout(r, 100));
  const during = await request(port, 'POST', '/api/auth/login', owner, { cookie: known });
  console.log(
    `  the owner from the known device during ${LOGINS} more guesses (${tally(await round)}): ${during.status} in ${during.ms.toFixed(1)} ms`,
  );
}

console.log(`Ordinary requests: ${ordinaryPaths().join(', ')}`);
for (const [label, env, shared] of [
  ['Limits lifted (200 logins as if from 200 addresses)', generous, false],
  ['Default limits (one address)', {}, false],
  ['Default limits, shared address', {}, true],
] as const) {
  const { child, dataDir } = await start(PORT, env);
  try {
    console.log(`${label}`);
    if (shared) {
      await sharedAddress(PORT);
    } else {
      await ordinaryWhile(PORT, 500); // warm-up
      console.log(`  ordinary answers alone: ${describe(await ordinaryWhile(PORT, 2000))}`);
      await burst(PORT, '  burst');
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}
agent.destroy();
