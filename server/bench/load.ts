// Load figure: many signed-in members polling new chat messages and their
// inbox, as the client does every 5 s, with time compressed.
//
//   npx tsx server/bench/load.ts            (from the repository root)
//   BENCH_MEMBERS=1000 BENCH_CYCLES=10 BENCH_PERIOD_MS=1000 npx tsx server/bench/load.ts
//
// The server runs in this process on a fresh temp database; the pollers run in
// a child process so their work does not sit on the server's event loop.

import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';

interface Job {
  base: string;
  members: { id: number; token: string }[];
  cycles: number;
  periodMs: number;
  sockets: number;
}

interface Outcome {
  requests: number;
  errors: number;
  durationMs: number;
  latencies: number[];
  firstError?: string;
  pollerLoopMaxMs?: number;
}

const int = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isInteger(v) && v > 0 ? v : fallback;
};

async function poll(job: Job, agent: http.Agent): Promise<Outcome> {
  const latencies: number[] = [];
  let errors = 0;
  let firstError: string | undefined;

  const get = (path: string, token: string) =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const req = http.get(`${job.base}${path}`, { agent, headers: { authorization: `Bearer ${token}` } }, (res) => {
        res.resume();
        res.on('end', () => {
          latencies.push(performance.now() - started);
          if (res.statusCode !== 200) {
            errors++;
            firstError ??= `${res.statusCode} ${path}`;
          }
          resolve();
        });
      });
      req.on('error', (err) => {
        errors++;
        firstError ??= String(err);
        resolve();
      });
    });

  const pending: Promise<void>[] = [];
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const started = performance.now();
  // Each member polls once per period; members are spread evenly over it.
  const step = job.periodMs / job.members.length;
  for (let cycle = 0; cycle < job.cycles; cycle++) {
    for (const [i, m] of job.members.entries()) {
      const due = started + cycle * job.periodMs + i * step;
      const wait = due - performance.now();
      if (wait > 1) await new Promise((r) => setTimeout(r, wait));
      pending.push(get(`/api/chat/new-messages?idFrom=${m.id}`, m.token), get(`/api/inbox/public/getByToId/${m.id}`, m.token));
    }
  }
  await Promise.all(pending);
  const durationMs = performance.now() - started;
  loop.disable();
  return { requests: latencies.length, errors, durationMs, latencies, firstError, pollerLoopMaxMs: loop.max / 1e6 };
}

async function serve() {
  const { buildApp } = await import('../src/app.js');
  const { issueToken } = await import('../src/lib/auth.js');
  const { hashPassword } = await import('../src/lib/passwords.js');
  const { NOTICE_TEXT } = await import('../src/lib/notify.js');

  const count = int('BENCH_MEMBERS', 1000);
  const cycles = int('BENCH_CYCLES', 10);
  const periodMs = int('BENCH_PERIOD_MS', 1000);
  const dataDir = mkdtempSync(join(tmpdir(), 'lumetta-bench-'));
  const { app } = await buildApp({ dataDir, jwtSecret: 'bench-secret', localServices: false, seed: false });
  const { db } = app.ctx;

  // Members written directly: one hash for all, since none of them types a password here.
  const passwordHash = await hashPassword('bench-password');
  const now = new Date().toISOString();
  const members: { id: number; token: string }[] = [];
  for (let start = 0; start < count; start += 250) {
    const rows = await db.insertInto('users')
      .values(Array.from({ length: Math.min(250, count - start) }, (_, k) => ({
        email: `member${start + k}@bench.test`, passwordHash, provider: 'email', firstName: `Member`, lastName: `${start + k}`,
        confirmed: 1, roleId: 1, createdAt: now, updatedAt: now,
      })))
      .returningAll().execute();
    for (const row of rows) members.push({ id: row.id, token: issueToken(app.ctx, row) });
  }
  // Something to find: two unread messages and four notifications each, from neighbours.
  const messages = [];
  const notices = [];
  for (const [i, m] of members.entries()) {
    const from = members[(i + 1) % members.length].id;
    messages.push({ idFrom: from, idTo: m.id, value: 'Are we still on for Saturday?', articleId: null, readed: 0, createdAt: now });
    messages.push({ idFrom: from, idTo: m.id, value: 'Bring the gloss!', articleId: null, readed: 0, createdAt: now });
    messages.push({ idFrom: m.id, idTo: from, value: 'Yes!', articleId: null, readed: 1, createdAt: now });
    for (const kind of ['follow', 'like', 'message', 'lume'] as const) {
      notices.push({ fromId: from, toId: m.id, kind, message: NOTICE_TEXT[kind], articleId: null, readed: kind === 'lume' ? 1 : 0, createdAt: now });
    }
  }
  for (let i = 0; i < messages.length; i += 500) await db.insertInto('chat_messages').values(messages.slice(i, i + 500)).execute();
  for (let i = 0; i < notices.length; i += 500) await db.insertInto('notifications').values(notices.slice(i, i + 500)).execute();

  // Time inside the server too, to tell its own delays from those of the pollers or the machine.
  const serverTimes: number[] = [];
  const serverLoop = monitorEventLoopDelay({ resolution: 5 });
  let recording = false;
  app.server.prependListener('request', (_req, res) => {
    if (!recording) return;
    const started = performance.now();
    res.once('finish', () => serverTimes.push(performance.now() - started));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;

  const child = fork(fileURLToPath(import.meta.url), ['--client'], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const outcome = await new Promise<Outcome>((resolve, reject) => {
    child.on('message', (m) => {
      if (m === 'measuring') {
        recording = true;
        serverLoop.enable();
      } else {
        resolve(m as Outcome);
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => code && reject(new Error(`poller exited with ${code}`)));
    child.send({ base: `http://127.0.0.1:${port}`, members, cycles, periodMs, sockets: int('BENCH_SOCKETS', 200) } satisfies Job);
  });
  child.kill();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });

  const sorted = outcome.latencies.sort((a, b) => a - b);
  const at = (q: number, list = sorted) => list[Math.min(list.length - 1, Math.floor(q * list.length))] ?? 0;
  const inServer = serverTimes.sort((a, b) => a - b);
  const result = {
    bench: 'backend-polling',
    members: count,
    cycles,
    periodMs,
    simulatedPeriodMs: 5000,
    requests: sorted.length,
    errors: outcome.errors,
    durationS: +(outcome.durationMs / 1000).toFixed(2),
    requestsPerSecond: Math.round(sorted.length / (outcome.durationMs / 1000)),
    p50Ms: +at(0.5).toFixed(2),
    p99Ms: +at(0.99).toFixed(2),
    maxMs: +(sorted[sorted.length - 1] ?? 0).toFixed(2),
    serverP50Ms: +at(0.5, inServer).toFixed(2),
    serverP99Ms: +at(0.99, inServer).toFixed(2),
    serverMaxMs: +(inServer[inServer.length - 1] ?? 0).toFixed(2),
    serverLoopDelayMaxMs: +(serverLoop.max / 1e6).toFixed(2),
    pollerLoopDelayMaxMs: +(outcome.pollerLoopMaxMs ?? 0).toFixed(2),
    warmupCycles: 1,
    goalP99Ms: 20,
  };
  console.log(JSON.stringify(result));
  console.log(
    `Polling: ${count} members x ${cycles} cycles after 1 warm-up (5 s compressed to ${periodMs} ms): ${result.requests} requests in ${result.durationS} s, ` +
      `${result.requestsPerSecond} req/s, p50 ${result.p50Ms} ms, p99 ${result.p99Ms} ms, max ${result.maxMs} ms, ${result.errors} errors` +
      ` (inside the server: p50 ${result.serverP50Ms} ms, p99 ${result.serverP99Ms} ms, max ${result.serverMaxMs} ms;` +
      ` longest event-loop stall: server ${result.serverLoopDelayMaxMs} ms, pollers ${result.pollerLoopDelayMaxMs} ms)` +
      (outcome.firstError ? ` (first: ${outcome.firstError})` : '') +
      ` - goal p99 < 20 ms: ${result.p99Ms < 20 && result.errors === 0 ? 'met' : 'NOT met'}`,
  );
  if (result.errors > 0) process.exitCode = 1;
}

if (process.argv.includes('--client')) {
  process.once('message', async (job) => {
    // One untimed cycle first: connections opened, both processes' code paths compiled.
    // Connections stay open between polls, as a browser keeps them.
    const agent = new http.Agent({ keepAlive: true, maxSockets: (job as Job).sockets });
    await poll({ ...(job as Job), cycles: 1 }, agent);
    process.send!('measuring');
    const outcome = await poll(job as Job, agent);
    agent.destroy();
    process.send!(outcome, () => process.exit(0));
  });
} else {
  await serve();
}
