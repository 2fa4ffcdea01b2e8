// Load figures: signed-in members polling new chat messages and their inbox, as the
// client does every 5 s (time compressed), on SQLite with one process and on PostgreSQL
// with one and with four processes; a write mix during the polling; the growth from
// 1,000 to 30,000 members; and the messenger (senders and pollers, nothing lost).
//
//   npx tsx server/bench/load.ts                    (from the repository root)
//   BENCH_ONLY=sqlite,pg1 BENCH_MEMBERS=2000 npx tsx server/bench/load.ts
//
// Settings: BENCH_ONLY (sqlite, pg1, pg4, burst, growth, messenger, sessions, streams, plans), BENCH_MEMBERS (10000),
// BENCH_GROWTH (1000,10000,30000,50000), BENCH_CYCLES (4), BENCH_STREAMS (10000 idle event streams
// held by one process), BENCH_PERIOD_MS (5000: the real period;
// at 10,000 members a compressed period asks more than one machine serves, so it is not
// compressed by default), BENCH_MESSENGER_PERIOD_MS (2500: the minute compressed twice),
// BENCH_PROCESSES (4), BENCH_CLIENTS (4), BENCH_MESSENGER_SECONDS (60), BENCH_POOL (10
// connections per backend process).
//
// The write mix is spread over the period, as members write at any moment; `burst` runs it
// bunched in the first 1 % of each period (100 times the average rate) as a stress case.
// CPU time of the backend processes and of PostgreSQL is read over the measured cycles and
// given as cores per 1,000 requests a second. The messenger keeps every member's event stream
// open and polls at once on an event, as the app does.
//
// Every backend process and every poller is a child process, so no one's work sits on
// another's event loop. PostgreSQL is a throw-away server started here; without one the
// PostgreSQL figures are skipped with the reason.

import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { sql } from 'kysely';
import pg from 'pg';
import type { ServerJob, ServerReport } from './server.js';

/**
 * Anything but a positive whole number falls back: unset, 0, 2.5 and abc alike. BENCH_MEMBERS=0
 * therefore runs the default, not an empty bench.
 */
const int = (name: string, fallback: number) => {
  const v = Number(process.env[name]);
  return Number.isInteger(v) && v > 0 ? v : fallback;
};
/**
 * The period the figures stand for. Compression is this divided by the period in use: 5000 / 2500
 * runs the messenger twice as fast.
 */
const SIMULATED_PERIOD_MS = 5000;
/**
 * prepare() signs the members' tokens with this secret and each backend process is started with
 * it, so a token works on whichever process its member is assigned to.
 */
const SECRET = 'bench-secret-shared-by-every-process';
const WRITERS_SHARE = 0.01;
const periodFor = (messenger: boolean) =>
  messenger ? int('BENCH_MESSENGER_PERIOD_MS', 2500) : int('BENCH_PERIOD_MS', 5000);

/** A member as the pollers see it; `write` is the cycle in which it likes, comments, saves and sends. */
interface Poller {
  /**
   * The member's id in the database, which is also the recipient its polls ask for.
   */
  id: number;
  token: string;
  /**
   * Index into ClientJob.servers; prepare() deals it out round robin, and a member stays with its
   * process for the whole run.
   */
  server: number;
  write?: { cycle: number; articleId: number; tableId: number; to: number; tag: string };
  /**
   * Sends `count` messages, one every `intervalMs`, the first after `offsetMs`, so that senders
   * don't all start at once.
   */
  send?: { to: number; count: number; intervalMs: number; offsetMs: number };
  /**
   * Set on recipients of the messenger run: the bodies of their polls are kept and searched for
   * new messages, while other members' bodies are thrown away unread.
   */
  reads?: boolean;
}

/**
 * Travels to the child as a process message, so it can hold plain data only.
 */
interface ClientJob {
  servers: string[];
  members: Poller[];
  cycles: number;
  periodMs: number;
  /** Every member keeps its event stream open and polls at once on a change. */
  streams?: boolean;
  /** Only open the streams and hold them, idle, until told to close. */
  idle?: boolean;
}

interface ClientOutcome {
  /**
   * Latencies in ms of the requests answered with 200; failures are counted in `errors` instead
   * and don't enter the percentiles.
   */
  polls: number[];
  writes: number[];
  sends: number[];
  errors: number;
  writeErrors: number;
  firstError?: string;
  durationMs: number;
  loopMaxMs: number;
  /**
   * `sent` and `seen` are joined by the message text in checkMessenger, as sender and recipient
   * may sit in different pollers. That is why their times are Date.now(): performance.now() starts
   * from a different point in each process.
   */
  sent: { value: string; at: number }[];
  seen: Record<string, number>;
}

// ---------------------------------------------------------------- pollers (child)

async function runClient(job: ClientJob, warm: () => void, go: Promise<unknown>): Promise<ClientOutcome> {
  // One pool of kept-alive connections per backend process. Requests beyond 64 at a time queue
  // here, and that wait is part of their latency, because the clock starts before the request is
  // handed over.
  const agents = job.servers.map(() => new http.Agent({ keepAlive: true, maxSockets: 64 }));
  const out: ClientOutcome = {
    polls: [],
    writes: [],
    sends: [],
    errors: 0,
    writeErrors: 0,
    durationMs: 0,
    loopMaxMs: 0,
    sent: [],
    seen: {},
  };
  // Stays false through the warm-up cycle, whose answers tally() then ignores.
  let measuring = false;

  // Never rejects: it gives the latency in ms for a 200 and a negative number for the rest, the
  // status with its sign turned, or -1 when the connection failed. So 12.5 means answered after
  // 12.5 ms and -429 means refused with 429. A 201 would count as a failure too.
  const request = (m: Poller, method: string, path: string, body?: unknown, keep?: (text: string) => void) =>
    new Promise<number>((resolve) => {
      const started = performance.now();
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = http.request(
        `${job.servers[m.server]}${path}`,
        {
          method,
          agent: agents[m.server],
          headers: { authorization: `Bearer ${m.token}`, ...(payload ? { 'content-type': 'application/json' } : {}) },
        },
        (res) => {
          let text = '';
          // The body has to be read either way: without a reader, 'end' does not fire and the
          // connection does not go back to the pool.
          if (keep) res.setEncoding('utf8').on('data', (c: string) => (text += c));
          else res.resume();
          res.on('end', () => {
            if (keep && res.statusCode === 200) keep(text);
            resolve(res.statusCode === 200 ? performance.now() - started : -(res.statusCode ?? 1));
          });
        },
      );
      req.on('error', (err) => {
        out.firstError ??= String(err);
        resolve(-1);
      });
      req.end(payload);
    });

  // Makes the callback that files a result of request(): zero or more joins the latencies, a
  // negative one adds to the right error count. The first failure is kept as text, so -429 on the
  // inbox reads "429 inbox".
  const tally = (list: number[], isWrite: boolean, what: string) => (ms: number) => {
    if (!measuring) return;
    if (ms >= 0) list.push(ms);
    else {
      if (isWrite) out.writeErrors++;
      else out.errors++;
      out.firstError ??= `${-ms} ${what}`;
    }
  };

  // The member's event stream; `onChange` runs once per arrival of change events.
  const openStream = (m: Poller, onChange: () => void) =>
    new Promise<http.ClientRequest>((resolve) => {
      // `agent: false` gives each stream a connection of its own, so open streams don't use up the
      // 64 that the polls share.
      const req = http.get(
        `${job.servers[m.server]}/api/events`,
        { agent: false, headers: { authorization: `Bearer ${m.token}` } },
        (res) => {
          res.setEncoding('utf8');
          // Resolves on the first data, when the stream is really running, not merely connected.
          res.once('data', () => resolve(req));
          res.on('data', (chunk: string) => {
            // Several events that arrive in one chunk set off a single poll.
            if (chunk.includes('event: change')) onChange();
          });
        },
      );
      // A failed stream resolves as well, so one refusal doesn't hold up the opening of its batch;
      // it shows in firstError.
      req.on('error', (err) => {
        out.firstError ??= `stream: ${String(err)}`;
        resolve(req);
      });
    });
  const streams: http.ClientRequest[] = [];
  // Notes when each bench message first turned up in a poll. The prefix keeps prepare()'s own
  // messages out, and a message returned again by a later poll keeps its first time.
  const seen = (text: string) => {
    const now = Date.now();
    for (const row of JSON.parse(text) as { value: string | null }[]) {
      if (row.value?.startsWith('m-') && !(row.value in out.seen)) out.seen[row.value] = now;
    }
  };
  // The same two requests as a member's turn in the cycle, sent at once because an event came in.
  // request() never rejects, so the promises can be left without a catch.
  const pollNow = (m: Poller) => {
    void request(m, 'GET', `/api/chat/new-messages?idFrom=${m.id}`, undefined, m.reads ? seen : undefined).then(
      tally(out.polls, false, 'new-messages'),
    );
    void request(m, 'GET', `/api/inbox/public/getByToId/${m.id}`).then(tally(out.polls, false, 'inbox'));
  };
  if (job.streams || job.idle) {
    // Opens 200 streams at a time and waits for each batch, so that thousands of connections don't
    // hit the backend in one moment.
    for (let i = 0; i < job.members.length; i += 200) {
      streams.push(
        ...(await Promise.all(
          job.members.slice(i, i + 200).map((m) => openStream(m, () => (job.idle ? undefined : pollNow(m)))),
        )),
      );
    }
  }
  // The streams are held between warm() and `go`; that is when idleStreams() in the parent reads
  // the server's memory.
  if (job.idle) {
    warm();
    await go;
    for (const s of streams) s.destroy();
    return { ...out, durationMs: 0, loopMaxMs: 0 };
  }

  // Runs the polling for some periods, with the writes and senders only if asked. Due times are
  // counted from `started`, so a late turn doesn't push back the next ones. With 2,500 members and
  // 5000 ms the step is 2 ms, and the member at index 10 is due at 5,020 ms in the second cycle.
  const cycle = async (cycles: number, writes: boolean) => {
    const pending: Promise<unknown>[] = [];
    // Watches this poller's own event loop: if it stalls, the latencies measured here grow without
    // the backend being slow, and the longest stall in the report tells the two apart.
    const loop = monitorEventLoopDelay({ resolution: 5 });
    loop.enable();
    const started = performance.now();
    const step = job.periodMs / job.members.length;
    // Senders run beside the polling, one message per interval each.
    if (writes) {
      for (const m of job.members) {
        if (!m.send) continue;
        const s = m.send;
        pending.push(
          (async () => {
            for (let n = 0; n < s.count; n++) {
              // A sender waits for each answer before its next message, so one sender's messages
              // don't overlap. After a slow answer it catches up, as the due times don't move.
              const wait = started + s.offsetMs + n * s.intervalMs - performance.now();
              if (wait > 1) await new Promise((r) => setTimeout(r, wait));
              // Member id and running number make each text unique, which lets checkMessenger find
              // lost and doubled messages by text alone.
              const value = `m-${m.id}-${n}`;
              // Seen latency runs from the moment the message leaves the sender.
              const at = Date.now();
              const ms = await request(m, 'POST', '/api/chat', { idFrom: m.id, idTo: s.to, value });
              tally(out.sends, true, 'POST /api/chat')(ms);
              // Only accepted messages are listed; a refused one shows in the write errors and as
              // a gap between sent and intended.
              if (ms >= 0) out.sent.push({ value, at });
            }
          })(),
        );
      }
    }
    for (let c = 0; c < cycles; c++) {
      for (const [i, m] of job.members.entries()) {
        const wait = started + c * job.periodMs + i * step - performance.now();
        // Sleeps only when more than a millisecond early; a poller behind its plan sends at once.
        if (wait > 1) await new Promise((r) => setTimeout(r, wait));
        // The requests are started, not awaited, so a slow backend does not slow the pace at which
        // new ones are asked for.
        pending.push(
          request(m, 'GET', `/api/chat/new-messages?idFrom=${m.id}`, undefined, m.reads ? seen : undefined).then(
            tally(out.polls, false, 'new-messages'),
          ),
          request(m, 'GET', `/api/inbox/public/getByToId/${m.id}`).then(tally(out.polls, false, 'inbox')),
        );
        const w = m.write;
        // The member's one writing turn: like, comment, save and message leave together, beside
        // its two polls.
        if (writes && w && w.cycle === c) {
          const t = tally(out.writes, true, 'write');
          pending.push(
            request(m, 'POST', '/api/articleLikes', [{ articleId: w.articleId, userId: m.id }]).then(t),
            request(m, 'POST', '/api/articleComments', {
              commentedBy: m.id,
              articleId: w.articleId,
              comment: w.tag,
            }).then(t),
            request(m, 'POST', '/api/tables/public/articles', { tableId: w.tableId, articleId: w.articleId }).then(t),
            request(m, 'POST', '/api/chat', { idFrom: m.id, idTo: w.to, value: w.tag }).then(t),
          );
        }
      }
    }
    // The time runs until the last answer is in, so a backend that falls behind shows fewer
    // requests per second.
    await Promise.all(pending);
    loop.disable();
    return { durationMs: performance.now() - started, loopMaxMs: loop.max / 1e6 };
  };

  // One untimed cycle first: connections opened, every process's code paths compiled.
  await cycle(1, false);
  // Tells the parent that the warm-up is over, then waits until the parent has heard from the
  // other pollers too, so that the measured cycles start together.
  warm();
  await go;
  measuring = true;
  const { durationMs, loopMaxMs } = await cycle(job.cycles, true);
  for (const s of streams) s.destroy();
  for (const a of agents) a.destroy();
  return { ...out, durationMs, loopMaxMs };
}

// ---------------------------------------------------------------- orchestration

type Engine = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };
type Writes = 'spread' | 'burst';

/** CPU time so far of PostgreSQL's processes serving this database (Linux /proc), in ms. */
async function postgresCpuMs(engine: Engine): Promise<number | null> {
  // SQLite runs inside the backend process, so its CPU time is already part of the backend's
  // figure.
  if (engine.kind !== 'postgres') return null;
  const { readFileSync } = await import('node:fs');
  const client = new pg.Client({ connectionString: engine.url });
  await client.connect();
  try {
    // Lists the server's processes, this connection's own among them. A process that ends between
    // two readings takes its ticks out of the sum, so the caller cuts a negative difference off at
    // 0.
    const { rows } = await client.query<{ pid: number }>('select pid from pg_stat_activity');
    let ticks = 0;
    for (const { pid } of rows) {
      try {
        // The command name stands in brackets and may hold spaces, so the line is split after it.
        // What follows starts at field 3 of /proc's stat, which makes index 11 and 12 fields 14
        // and 15: user and system time.
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
        ticks += Number(fields[11]) + Number(fields[12]);
      } catch {
        // gone already
      }
    }
    return ticks * 10; // 100 ticks a second on Linux
  } finally {
    await client.end();
  }
}

/**
 * Picks the value at rank q of a sorted list: of 200 values, 0.99 takes index 198. The min keeps q
 * = 1 inside the list, and an empty list gives 0.
 */
const at = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
const ms = (v: number) => +v.toFixed(1);
/**
 * Sorts a copy numerically, because the default sort compares as text and would put 10 before 9.
 */
const summary = (list: number[]) => {
  const s = [...list].sort((a, b) => a - b);
  return { n: s.length, p50: ms(at(s, 0.5)), p99: ms(at(s, 0.99)), max: ms(s[s.length - 1] ?? 0) };
};

/**
 * Without a file it starts this same script again, which acts as a poller when given --client. The
 * parent's execArgv goes along so that the child can load TypeScript the same way.
 */
function forkChild(args: string[], file = fileURLToPath(import.meta.url), profile = false): ChildProcess {
  // BENCH_PROFILE=<folder> writes a CPU profile of every backend process there.
  const execArgv =
    profile && process.env.BENCH_PROFILE
      ? [...process.execArgv, '--cpu-prof', '--cpu-prof-dir', process.env.BENCH_PROFILE]
      : process.execArgv;
  return fork(file, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv: [...execArgv, '--expose-gc'] });
}

/**
 * Call this before sending the message that asks for the answer: a message that arrives with no
 * listener is lost. If the child exits first the promise rejects, so a crash ends the bench
 * instead of hanging it.
 */
function nextMessage<T>(child: ChildProcess): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`child exited with ${code}`));
    child.once('exit', onExit);
    child.once('message', (m) => {
      child.off('exit', onExit);
      resolve(m as T);
    });
  });
}

/**
 * What prepare() leaves for the run; the members carry their tokens and their part in the writing
 * or sending.
 */
interface Prepared {
  members: Poller[];
  articleIds: number[];
}

/** Members, their unread messages and notices, articles and tables, written straight to the database. */
async function prepare(
  engine: Engine,
  count: number,
  cycles: number,
  processes: number,
  messenger: boolean,
  writes: Writes = 'spread',
): Promise<Prepared> {
  // Loaded here and not at the top, so the poller children, which run this same file, don't load
  // the backend.
  const { buildApp } = await import('../src/app.js');
  const { issueToken } = await import('../src/lib/auth.js');
  const { hashPassword } = await import('../src/lib/passwords.js');
  const { NOTICE_TEXT } = await import('../src/lib/notify.js');
  // The app is built only for its database and its context. It is closed again before the backend
  // processes open the same database.
  const { app } = await buildApp({
    ...(engine.kind === 'sqlite' ? { databaseFile: engine.file } : { databaseUrl: engine.url }),
    jwtSecret: SECRET,
    localServices: false,
    seed: false,
  });
  const { db } = app.ctx;
  try {
    // One hash serves all members, since hashing a password is slow by design. sessionDelay()
    // gives the same password as currentPassword, so the two texts must stay equal.
    const passwordHash = await hashPassword('bench-password');
    const now = new Date().toISOString();
    const members: Poller[] = [];
    // Inserts go in batches because a statement can bind only so many values, 65,535 on
    // PostgreSQL. A thousand members of nine columns bind 9,000; the batches of 2,000 notices
    // further down bind 14,000.
    for (let start = 0; start < count; start += 1000) {
      const rows = await db
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(1000, count - start) }, (_, k) => ({
            email: `member${start + k}@bench.test`,
            passwordHash,
            provider: 'email',
            firstName: 'Member',
            lastName: `${start + k}`,
            confirmed: 1,
            roleId: 1,
            createdAt: now,
            updatedAt: now,
          })),
        )
        .returningAll()
        .execute();
      // `members.length` is read before the push, so with four processes the members go to 0, 1,
      // 2, 3, 0 and so on.
      for (const row of rows)
        members.push({ id: row.id, token: await issueToken(app.ctx, row), server: members.length % processes });
    }
    const rows: Record<string, unknown>[] = [];
    const notices: Record<string, unknown>[] = [];
    for (const [i, m] of members.entries()) {
      // The next member in the list is the correspondent; the last one wraps round to the first.
      const from = members[(i + 1) % members.length].id;
      rows.push({
        idFrom: from,
        idTo: m.id,
        value: 'Are we still on for Saturday?',
        articleId: null,
        readed: 0,
        createdAt: now,
      });
      rows.push({ idFrom: from, idTo: m.id, value: 'Bring the gloss!', articleId: null, readed: 0, createdAt: now });
      // Together each member brings three messages, two of them unread and addressed to it, and
      // four notices, one of them already read. With 10,000 members that makes 30,000 messages and
      // 40,000 notices.
      rows.push({ idFrom: m.id, idTo: from, value: 'Yes!', articleId: null, readed: 1, createdAt: now });
      for (const kind of ['follow', 'like', 'message', 'lume'] as const) {
        notices.push({
          fromId: from,
          toId: m.id,
          kind,
          message: NOTICE_TEXT[kind],
          articleId: null,
          readed: kind === 'lume' ? 1 : 0,
          createdAt: now,
        });
      }
    }
    for (let i = 0; i < rows.length; i += 2000)
      await db
        .insertInto('chat_messages')
        .values(rows.slice(i, i + 2000) as never)
        .execute();
    for (let i = 0; i < notices.length; i += 2000)
      await db
        .insertInto('notifications')
        .values(notices.slice(i, i + 2000) as never)
        .execute();

    const articleIds: number[] = [];
    // At least one article per cycle, so the writers of two different cycles don't like the same
    // one.
    const articles = await db
      .insertInto('articles')
      .values(
        Array.from({ length: Math.max(cycles, 20) }, (_, k) => ({
          title: `Bench article ${k}`,
          description: '',
          typeId: 1,
          addedByUserId: members[0].id,
          createdAt: now,
          updatedAt: now,
        })),
      )
      .returning('id')
      .execute();
    articleIds.push(...articles.map((a) => a.id));

    if (messenger) {
      // 100 of 1,000 send; each writes to its own recipient, who reads what arrives.
      const senders = Math.max(1, Math.round(count / 10));
      // With the defaults the compression is 2 and the interval 500 ms, so the 60 messages of each
      // sender take 30 s. The offsets spread 100 senders over one interval, 5 ms apart.
      const seconds = int('BENCH_MESSENGER_SECONDS', 60);
      const compression = SIMULATED_PERIOD_MS / periodFor(true);
      const intervalMs = 1000 / compression;
      for (let s = 0; s < senders; s++) {
        // Recipients come from the members after the senders, so no one both sends and reads. With
        // 1,000 members, sender 0 writes to member 100 and sender 99 to member 199.
        const recipient = members[senders + (s % (count - senders))];
        members[s].send = { to: recipient.id, count: seconds, intervalMs, offsetMs: (s / senders) * intervalMs };
        recipient.reads = true;
      }
    } else {
      // 1 % of the members write in each cycle, a different 1 % every time.
      const perCycle = Math.max(1, Math.round(count * WRITERS_SHARE));
      const tables: Record<string, unknown>[] = [];
      const writers: { m: Poller; cycle: number }[] = [];
      // With 10,000 members 100 write in each cycle. Spread, cycle 0 takes members 0, 100, 200 and
      // cycle 1 takes 1, 101, 201; in a burst, cycle 1 takes 100 to 199, who poll one right after
      // the other.
      for (let c = 0; c < cycles; c++) {
        for (let k = 0; k < perCycle; k++) {
          // Members poll in list order over the period: every (1 / share)th one writes, or the
          // first 1 % of the period does in a burst.
          const at = writes === 'burst' ? c * perCycle + k : Math.floor((k * members.length) / perCycle) + c;
          const m = members[at % members.length];
          if (m.write === undefined) writers.push({ m, cycle: c });
        }
      }
      for (const { m } of writers)
        tables.push({
          name: `Picks of ${m.id}`,
          privacyFlag: 1,
          description: '',
          tags: '[]',
          createdBy: m.id,
          createdAt: now,
          updatedAt: now,
        });
      // tableIds[i] belongs to writers[i] below, so this relies on the ids coming back in the
      // order of the inserted rows.
      const tableIds: number[] = [];
      for (let i = 0; i < tables.length; i += 2000) {
        tableIds.push(
          ...(
            await db
              .insertInto('user_tables')
              .values(tables.slice(i, i + 2000) as never)
              .returning('id')
              .execute()
          ).map((t) => t.id),
        );
      }
      // Writers of one cycle all like and comment on the same article, which puts their writes on
      // one spot. The message goes seven members further on, and its w- text is what checkWrites
      // searches for.
      writers.forEach(({ m, cycle }, i) => {
        const to = members[(members.indexOf(m) + 7) % members.length].id;
        m.write = {
          cycle,
          articleId: articleIds[cycle % articleIds.length],
          tableId: tableIds[i],
          to,
          tag: `w-${m.id}-${cycle}`,
        };
      });
    }
    return { members, articleIds };
  } finally {
    // Also runs when a step above throws, so no connection stays open to the database the backend
    // processes use next.
    await app.close();
  }
}

interface Figure {
  label: string;
  members: number;
  processes: number;
  polls: ReturnType<typeof summary>;
  writes: ReturnType<typeof summary>;
  /**
   * Times taken inside the backend processes. Polls far slower than these were waiting outside the
   * handlers, in queues or in a busy poller.
   */
  server: ReturnType<typeof summary>;
  errors: number;
  writeErrors: number;
  requestsPerSecond: number;
  check: string;
  /**
   * True only if the database check passed and no measured request failed; one false figure makes
   * the whole bench exit with 1.
   */
  ok: boolean;
  firstError?: string;
  serverLoopMaxMs: number;
  pollerLoopMaxMs: number;
  writesMode: Writes;
  /** Cores busy per 1,000 requests a second served. */
  backendCoresPer1k: number;
  /**
   * Null on SQLite, which has no process of its own to read.
   */
  databaseCoresPer1k: number | null;
  extra?: Record<string, unknown>;
}

async function scenario(
  label: string,
  engine: Engine,
  opts: { members: number; processes: number; messenger?: boolean; writes?: Writes },
): Promise<Figure> {
  const messenger = !!opts.messenger;
  // BENCH_WRITES=burst bunches the writes of the runs that name no mode themselves.
  const writesMode = opts.writes ?? (process.env.BENCH_WRITES === 'burst' ? 'burst' : 'spread');
  const periodMs = periodFor(messenger);
  // The sending minute after compression: 60 / (5000 / 2500) = 30 s. At 2500 ms a period that is
  // 12 cycles, plus the two added below, 14.
  const sendSeconds = int('BENCH_MESSENGER_SECONDS', 60) / (SIMULATED_PERIOD_MS / periodMs);
  // The messenger polls through the whole sending minute and two cycles past it, so the last messages are read.
  const cycles = messenger ? Math.ceil((sendSeconds * 1000) / periodMs) + 2 : int('BENCH_CYCLES', 4);
  const prepared = await prepare(engine, opts.members, cycles, opts.processes, messenger, writesMode);

  const servers: ChildProcess[] = [];
  const urls: string[] = [];
  // Started one after the other, each having reported its port before the next begins. The
  // listener for that report is set before the job is sent.
  for (let p = 0; p < opts.processes; p++) {
    const child = forkChild([], fileURLToPath(new URL('./server.ts', import.meta.url)), true);
    const ready = nextMessage<{ port: number }>(child);
    child.send({
      ...(engine.kind === 'sqlite' ? { databaseFile: engine.file } : { databaseUrl: engine.url }),
      poolSize: int('BENCH_POOL', 10),
      secret: SECRET,
    } satisfies ServerJob);
    urls.push(`http://127.0.0.1:${(await ready).port}`);
    servers.push(child);
  }

  // No more pollers than members, so no child gets an empty slice.
  const clientCount = Math.min(int('BENCH_CLIENTS', 4), prepared.members.length);
  const slices: Poller[][] = Array.from({ length: clientCount }, () => []);
  // Dealt out in turn. As the processes were dealt the same way, with four pollers and four
  // processes each poller talks to a single process.
  prepared.members.forEach((m, i) => slices[i % clientCount].push(m));
  const clients = slices.map(() => forkChild(['--client']));
  // Pollers start together after the warm-up; the servers record from the first measured request.
  const warmedUp = clients.map((c) => nextMessage<string>(c));
  clients.forEach((c, i) =>
    c.send({ servers: urls, members: slices[i], cycles, periodMs, streams: messenger } satisfies ClientJob),
  );
  await Promise.all(warmedUp);
  // Recording starts after the warm-up, so the servers' times and CPU leave it out.
  for (const s of servers) s.send('record');
  // Read right before and right after the measured cycles; the difference is PostgreSQL's share of
  // them.
  const dbCpuBefore = await postgresCpuMs(engine);
  const results = await Promise.all(
    clients.map((c) => {
      const done = nextMessage<ClientOutcome>(c);
      c.send('go');
      return done;
    }),
  );
  const dbCpuAfter = await postgresCpuMs(engine);
  const reports = await Promise.all(
    servers.map((s) => {
      const r = nextMessage<ServerReport>(s);
      s.send('report');
      return r;
    }),
  );
  for (const s of servers) s.send('close');
  // Waits until the backend processes are gone, so the checks below count rows that no one is
  // still writing.
  await Promise.all(servers.map((s) => new Promise((r) => s.once('exit', r))));

  const polls = results.flatMap((r) => r.polls);
  const writes = results.flatMap((r) => (messenger ? r.sends : r.writes));
  // The pollers started together, so the slowest one's time is the length of the run.
  const durationS = Math.max(...results.map((r) => r.durationMs)) / 1000;
  const errors = results.reduce((n, r) => n + r.errors, 0);
  const writeErrors = results.reduce((n, r) => n + r.writeErrors, 0);
  const check = messenger ? await checkMessenger(engine, prepared, results) : await checkWrites(engine, prepared);
  // Counts only requests that were answered with 200, because the lists hold no others.
  const requestsPerSecond = Math.round((polls.length + writes.length) / durationS);
  // Cores busy, divided by thousands of requests a second. 6,000 ms of CPU over 20 s is 0.3 cores;
  // at 4,000 requests a second that gives 0.075.
  const perThousand = (cpuMs: number) => +(cpuMs / 1000 / durationS / (requestsPerSecond / 1000)).toFixed(3);

  return {
    label,
    members: opts.members,
    processes: opts.processes,
    polls: summary(polls),
    writes: summary(writes),
    server: summary(reports.flatMap((r) => r.times)),
    errors,
    writeErrors,
    requestsPerSecond,
    check: check.text,
    ok: check.ok && errors === 0 && writeErrors === 0,
    firstError: results.find((r) => r.firstError)?.firstError,
    serverLoopMaxMs: ms(Math.max(...reports.map((r) => r.loopMaxMs))),
    pollerLoopMaxMs: ms(Math.max(...results.map((r) => r.loopMaxMs))),
    writesMode,
    backendCoresPer1k: perThousand(reports.reduce((n, r) => n + r.cpuMs, 0)),
    databaseCoresPer1k:
      dbCpuBefore === null || dbCpuAfter === null ? null : perThousand(Math.max(0, dbCpuAfter - dbCpuBefore)),
    extra: check.extra,
  };
}

/**
 * How long a session ended through one process goes on being accepted by another: logout
 * everywhere, a password change and a deactivation, each on fresh members whose session the
 * other process has in memory.
 */
async function sessionDelay(engine: Engine, trials: number) {
  // Each trial uses up a member, since it ends that member's session, and there are three ways to
  // end one: 50 trials take 150 members.
  const prepared = await prepare(engine, trials * 3, 1, 2, false);
  // The first process ends the sessions, the second is asked whether it still accepts them.
  const servers = [0, 1].map(() => forkChild([], fileURLToPath(new URL('./server.ts', import.meta.url))));
  const urls: string[] = [];
  for (const server of servers) {
    const ready = nextMessage<{ port: number }>(server);
    server.send({ databaseUrl: (engine as { url: string }).url, secret: SECRET } satisfies ServerJob);
    urls.push(`http://127.0.0.1:${(await ready).port}`);
  }
  const call = async (url: string, token: string, method: string, path: string, body?: unknown) => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Reads the body to its end so that the connection is free for the next call.
    await res.arrayBuffer();
    return res.status;
  };
  const form = (id: number) => {
    const boundary = 'bench-boundary';
    return {
      body: `--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nnull\r\n--${boundary}\r\nContent-Disposition: form-data; name="user"\r\n\r\n${JSON.stringify({ id, password: 'another-password', currentPassword: 'bench-password' })}\r\n--${boundary}--\r\n`,
      type: `multipart/form-data; boundary=${boundary}`,
    };
  };
  // Each way gives the status of its request. The password change has its own fetch because that
  // route gets a multipart form, while call() sends JSON.
  const ways: Record<string, (m: Poller) => Promise<number>> = {
    'logout everywhere': (m) => call(urls[0], m.token, 'POST', '/api/auth/logout-everywhere', {}),
    'password change': async (m) => {
      const { body, type } = form(m.id);
      const res = await fetch(`${urls[0]}/api/users/public/updateUser`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${m.token}`, 'content-type': type },
        body,
      });
      await res.arrayBuffer();
      return res.status;
    },
    deactivation: (m) => call(urls[0], m.token, 'POST', '/api/users/public/deactivate', {}),
  };
  const figures: Record<string, unknown> = {};
  let ok = true;
  let next = 0;
  for (const [way, act] of Object.entries(ways)) {
    const delays: number[] = [];
    for (let t = 0; t < trials; t++) {
      const m = prepared.members[next++];
      const inbox = `/api/inbox/public/getByToId/${m.id}`;
      // This first request brings the session into the second process's memory. Without it, a
      // refusal could come from a fresh lookup and say nothing about how long a remembered session
      // lives on.
      if ((await call(urls[1], m.token, 'GET', inbox)) !== 200) ok = false;
      const status = await act(m);
      if (status !== 200) ok = false;
      // The clock starts once the answer to the ending request is in. The second process is then
      // asked again and again, without a pause, until it answers 401 or 2 s are over.
      const done = performance.now();
      let refused = false;
      while (performance.now() - done < 2000) {
        if ((await call(urls[1], m.token, 'GET', inbox)) === 401) {
          refused = true;
          break;
        }
      }
      if (!refused) ok = false;
      // A session that was not refused adds about 2,000 ms, so it stands out in the maximum as
      // well.
      delays.push(performance.now() - done);
    }
    figures[way] = summary(delays);
  }
  for (const s of servers) s.send('close');
  await Promise.all(servers.map((s) => new Promise((r) => s.once('exit', r))));
  console.log(JSON.stringify({ bench: 'session-end-other-process', trials, ...figures }));
  console.log(
    `A session ended through one process, refused by the other after (${trials} members each): ` +
      Object.entries(figures)
        .map(([way, f]) => `${way} p50 ${(f as { p50: number }).p50} ms, max ${(f as { max: number }).max} ms`)
        .join('; ') +
      (ok ? '' : ' - SOME WERE NOT REFUSED WITHIN 2 s'),
  );
  return ok;
}

/** Memory of one backend process holding `count` idle event streams. */
async function idleStreams(engine: Engine, count: number) {
  const prepared = await prepare(engine, count, 1, 1, false);
  const server = forkChild([], fileURLToPath(new URL('./server.ts', import.meta.url)));
  const ready = nextMessage<{ port: number }>(server);
  server.send({
    ...(engine.kind === 'sqlite' ? { databaseFile: engine.file } : { databaseUrl: engine.url }),
    secret: SECRET,
  } satisfies ServerJob);
  const url = `http://127.0.0.1:${(await ready).port}`;
  const report = () => {
    const r = nextMessage<ServerReport>(server);
    server.send('report');
    return r;
  };
  server.send('record');
  // The memory before any stream is open, which the later reading is compared with.
  const before = await report();
  const clientCount = Math.min(int('BENCH_CLIENTS', 4), count);
  const slices: Poller[][] = Array.from({ length: clientCount }, () => []);
  prepared.members.forEach((m, i) => slices[i % clientCount].push({ ...m, server: 0 }));
  const clients = slices.map(() => forkChild(['--client']));
  const opened = clients.map((c) => nextMessage<string>(c));
  clients.forEach((c, i) =>
    c.send({ servers: [url], members: slices[i], cycles: 0, periodMs: 1, idle: true } satisfies ClientJob),
  );
  // Each poller reports once its batches of streams are through.
  await Promise.all(opened);
  // Let the heartbeats' timers and buffers settle before reading the memory.
  await new Promise((r) => setTimeout(r, 2000));
  // Read while the pollers still hold their streams; the `go` that makes them close is sent only
  // after this.
  const after = await report();
  const done = clients.map((c) => {
    const d = nextMessage<ClientOutcome>(c);
    c.send('go');
    return d;
  });
  const outcomes = await Promise.all(done);
  server.send('close');
  await new Promise((r) => server.once('exit', r));
  // Spreads the growth over the streams really open, not those asked for: 100 MB more for 10,000
  // streams is 10,486 bytes each. The max avoids a division by zero when none opened.
  const perStream = (a: number, b: number) => Math.round((a - b) / Math.max(1, after.streams));
  const figure = {
    bench: 'idle-streams',
    engine: engine.kind,
    asked: count,
    open: after.streams,
    rssBeforeMb: +(before.memory.rss / 2 ** 20).toFixed(1),
    rssAfterMb: +(after.memory.rss / 2 ** 20).toFixed(1),
    rssPerStreamBytes: perStream(after.memory.rss, before.memory.rss),
    heapPerStreamBytes: perStream(after.memory.heapUsed, before.memory.heapUsed),
    firstError: outcomes.find((o) => o.firstError)?.firstError,
  };
  console.log(JSON.stringify(figure));
  console.log(
    `Idle event streams on ${engine.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'}, one process: ${figure.open} of ${count} open; ` +
      `RSS ${figure.rssBeforeMb} MB -> ${figure.rssAfterMb} MB, ${figure.rssPerStreamBytes} bytes per stream ` +
      `(${figure.heapPerStreamBytes} of them JavaScript heap)` +
      (figure.firstError ? ` (first error: ${figure.firstError})` : ''),
  );
  return figure.open === count;
}

/**
 * Opens the database directly, without the app, and closes it even when the work throws.
 */
async function withDb<T>(engine: Engine, work: (db: import('../src/db/database.js').Db) => Promise<T>): Promise<T> {
  const { openPostgres, openSqlite } = await import('../src/db/database.js');
  const db = engine.kind === 'sqlite' ? openSqlite(engine.file) : openPostgres(engine.url, { poolSize: 2 });
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

/** Every write of the mix is in the database exactly once. */
async function checkWrites(engine: Engine, prepared: Prepared) {
  const writers = prepared.members.filter((m) => m.write);
  return withDb(engine, async (db) => {
    // Likes and saves are counted over their whole tables, which works because each run has a
    // fresh database and prepare() inserts none. Messages need the w- filter to leave out the
    // prepared ones.
    const counts = {
      likes: (
        await db
          .selectFrom('article_likes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
      comments: await db
        .selectFrom('article_comments')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('comment').distinct().as('d')])
        .executeTakeFirstOrThrow(),
      saved: (
        await db
          .selectFrom('article_table_associations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
      messages: await db
        .selectFrom('chat_messages')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.count<number>('value').distinct().as('d')])
        .where('value', 'like', 'w-%')
        .executeTakeFirstOrThrow(),
    };
    const expected = writers.length;
    // PostgreSQL's driver gives counts as text, so they are turned into numbers before comparing.
    const got = [Number(counts.likes), Number(counts.comments.n), Number(counts.saved), Number(counts.messages.n)];
    const distinct = [Number(counts.comments.d), Number(counts.messages.d)];
    // Totals alone could hide one lost and one doubled row: 400 rows with 399 distinct texts has
    // the right sum and still fails here.
    const ok = got.every((n) => n === expected) && distinct.every((n) => n === expected);
    return {
      ok,
      text:
        `writes: ${expected} members x (like, comment, save, message): rows ${got.join('/')}, distinct comments/messages ${distinct.join('/')} - ` +
        `${ok ? 'none lost or duplicated' : 'MISMATCH'}`,
      extra: { expectedEach: expected, likes: got[0], comments: got[1], saved: got[2], messages: got[3] },
    };
  });
}

/** Every message sent is stored once and reached its recipient's poll. */
async function checkMessenger(engine: Engine, prepared: Prepared, results: ClientOutcome[]) {
  const sent = results.flatMap((r) => r.sent);
  // A message has one recipient and a recipient sits in one poller, so merging the pollers' maps
  // overwrites nothing.
  const seen: Record<string, number> = Object.assign({}, ...results.map((r) => r.seen));
  // What the senders were told to send, 100 x 60 = 6,000 with the defaults, whether or not it was
  // accepted.
  const intended = prepared.members.reduce((n, m) => n + (m.send?.count ?? 0), 0);
  return withDb(engine, async (db) => {
    const stored = await db
      .selectFrom('chat_messages')
      .select(['value', (eb) => eb.fn.countAll<number>().as('n')])
      .where('value', 'like', 'm-%')
      .groupBy('value')
      .execute();
    const copies = new Map(stored.map((r) => [r.value!, Number(r.n)]));
    // Lost means accepted by the backend but then either not stored or not seen in a poll of its
    // recipient.
    const lost = sent.filter((s) => !copies.has(s.value) || !(s.value in seen)).length;
    const duplicated = [...copies.values()].filter((n) => n > 1).length;
    const delivery = summary(sent.filter((s) => s.value in seen).map((s) => seen[s.value] - s.at));
    // Comparing the stored texts with the accepted ones also catches a message that was stored
    // although its sender got an error.
    const ok = sent.length === intended && lost === 0 && duplicated === 0 && copies.size === sent.length;
    return {
      ok,
      text:
        `messenger: ${sent.length}/${intended} messages sent, ${copies.size} stored, ${lost} lost, ${duplicated} duplicated; ` +
        `seen by the recipient's poll after p50 ${delivery.p50} ms, p99 ${delivery.p99} ms`,
      extra: {
        sent: sent.length,
        intended,
        stored: copies.size,
        lost,
        duplicated,
        deliveryP50Ms: delivery.p50,
        deliveryP99Ms: delivery.p99,
      },
    };
  });
}

/** PostgreSQL's plans for the queries of the polling cycle and the feed, on a populated database. */
async function plans(engine: Engine, members: number) {
  const { members: list } = await prepare(engine, members, 1, 1, false);
  await withDb(engine, async (db) => {
    const now = new Date().toISOString();
    // The articles lie one minute apart and take the types 1 to 3 in turn, so sorting by date has
    // distinct values and the filter on two types leaves out a third of them.
    const rows = Array.from({ length: 5000 }, (_, k) => ({
      title: `Plan article ${k}`,
      description: '',
      typeId: 1 + (k % 3),
      addedByUserId: list[k % list.length].id,
      createdAt: new Date(Date.parse(now) - k * 60_000).toISOString(),
      updatedAt: now,
    }));
    for (let i = 0; i < rows.length; i += 1000)
      await db
        .insertInto('articles')
        .values(rows.slice(i, i + 1000))
        .execute();
    // Refreshes the planner's statistics after the bulk inserts; without it the plans could rest
    // on guesses about nearly empty tables.
    await sql`analyze`.execute(db);
    const me = list[Math.floor(list.length / 2)].id;
    // These queries are built here, not taken from the routes, so a changed route has to be
    // followed by hand for its plan to stay true.
    const queries = {
      'new messages to a member (GET /api/chat/new-messages)': db
        .selectFrom('chat_messages')
        .selectAll()
        .where('idTo', '=', me)
        .where('readed', '=', 0)
        .orderBy('id')
        .limit(200),
      'the inbox (GET /api/inbox/public/getByToId)': db
        .selectFrom('notifications')
        .select(['id', 'fromId', 'kind', 'readed'])
        .where('toId', '=', me)
        .orderBy('id', 'desc')
        .limit(100),
      'unread notifications (PUT /api/inbox/public/update-notifications)': db
        .selectFrom('notifications')
        .select('id')
        .where('toId', '=', me)
        .where('readed', '=', 0),
      'the session check (every signed-in request)': db
        .selectFrom('users')
        .select(['id', 'roleId', 'tokenVersion', 'deactivateFlag'])
        .where('id', '=', me),
      'a feed page (GET /api/articles/public?page=3)': db
        .selectFrom('articles')
        .select('articles.id')
        .orderBy('articles.createdAt', 'desc')
        .orderBy('articles.id', 'desc')
        .limit(20)
        .offset(60),
      'a feed page of two types (GET /api/articles/public/getByTypeIds?typeIds=2,3)': db
        .selectFrom('articles')
        .select('articles.id')
        .where('articles.typeId', 'in', [2, 3])
        .orderBy('articles.createdAt', 'desc')
        .orderBy('articles.id', 'desc')
        .limit(20),
    };
    console.log(
      `\nQuery plans on PostgreSQL (${members} members, ${members * 3} messages, ${members * 4} notifications, 5000 articles):`,
    );
    for (const [title, query] of Object.entries(queries)) {
      // The compiled text holds $1, $2 and so on. The lookahead in the pattern below keeps $1 from
      // matching the start of $10.
      const compiled = query.compile();
      // Parameters are inlined for EXPLAIN; they are numbers only.
      const inlined = compiled.parameters.reduce<string>(
        (text, value, i) => text.replace(new RegExp(`\\$${i + 1}(?!\\d)`), String(value)),
        compiled.sql,
      );
      // `analyze` really runs the query, so the plan shows actual row counts; costs and timings
      // are switched off to keep the output comparable between runs.
      const result = await sql
        .raw<{ 'QUERY PLAN': string }>(`explain (analyze, costs off, timing off, summary off) ${inlined}`)
        .execute(db);
      console.log(`-- ${title}\n${result.rows.map((r) => `   ${r['QUERY PLAN']}`).join('\n')}`);
    }
  });
}

function print(f: Figure) {
  // The period is found again from the label, so a messenger run's label must start with
  // "Messenger" to be printed with the right compression.
  const periodMs = periodFor(f.label.startsWith('Messenger'));
  // One JSON line for tools, then the same figures as a sentence for people.
  console.log(JSON.stringify({ bench: 'backend-load', ...f, periodMs, simulatedPeriodMs: SIMULATED_PERIOD_MS }));
  console.log(
    `${f.label}: ${f.members} members, ${f.processes} process${f.processes > 1 ? 'es' : ''}, each polling every ${periodMs} ms (5 s${periodMs === SIMULATED_PERIOD_MS ? ', real time' : ` compressed ${SIMULATED_PERIOD_MS / periodMs}x`}), ${f.requestsPerSecond} req/s - ` +
      `polls p50 ${f.polls.p50} ms, p99 ${f.polls.p99} ms, max ${f.polls.max} ms, ${f.errors} errors; ` +
      `writes p50 ${f.writes.p50} ms, p99 ${f.writes.p99} ms, ${f.writeErrors} errors; ` +
      `inside the servers p99 ${f.server.p99} ms; longest stall: server ${f.serverLoopMaxMs} ms, pollers ${f.pollerLoopMaxMs} ms; ` +
      `writes ${f.writesMode}; cores per 1,000 req/s: backend ${f.backendCoresPer1k}, database ${f.databaseCoresPer1k ?? '-'}` +
      (f.firstError ? ` (first error: ${f.firstError})` : ''),
  );
  console.log(`  ${f.check}`);
}

async function main() {
  const only = (process.env.BENCH_ONLY ?? 'sqlite,pg1,pg4,burst,growth,messenger,sessions,streams,plans')
    .split(',')
    .map((s) => s.trim());
  const members = int('BENCH_MEMBERS', 10_000);
  const processes = int('BENCH_PROCESSES', 4);
  const growth = (process.env.BENCH_GROWTH ?? '1000,10000,30000,50000')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  console.log(
    `machine: ${cpus().length} cores, load average ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')} at the start`,
  );
  const figures: Figure[] = [];
  const temp = mkdtempSync(join(tmpdir(), 'lumetta-bench-'));
  let sqliteRun = 0;
  // Each call names a new file, so no run finds the rows of another.
  const sqlite = (): Engine => ({ kind: 'sqlite', file: join(temp, `bench-${++sqliteRun}.sqlite`) });

  // @ts-expect-error plain JavaScript module shared with the test runner
  const { startPostgres, whyNoPostgres } = await import('../../scripts/temp-postgres.mjs');
  // Names other than sqlite and streams start a PostgreSQL server, messenger too, although its
  // SQLite half also runs without one.
  const wantsPg = only.some((o) => o !== 'sqlite' && o !== 'streams');
  const missing: string | null = wantsPg ? whyNoPostgres() : null;
  // Durable on disk as a server would be, without waiting for the flush of every commit,
  // which matches SQLite's WAL with synchronous=NORMAL.
  const server =
    wantsPg && !missing
      ? await startPostgres({ settings: { synchronous_commit: 'off', shared_buffers: '256MB' }, maxConnections: 200 })
      : null;
  let databases = 0;
  // Makes a new database on the one server for each scenario. The checks count whole tables and
  // would fail on rows left by an earlier run.
  const postgres = async (): Promise<Engine> => {
    const name = `bench_${++databases}`;
    const admin = new pg.Client({ connectionString: server!.url });
    await admin.connect();
    await admin.query(`create database ${name}`);
    await admin.end();
    const url = new URL(server!.url);
    url.pathname = `/${name}`;
    return { kind: 'postgres', url: url.toString() };
  };
  if (missing) console.log(`PostgreSQL figures skipped: ${missing}`);

  try {
    const run = async (
      label: string,
      engine: Engine,
      opts: { members: number; processes: number; messenger?: boolean; writes?: Writes },
    ) => {
      const f = await scenario(label, engine, opts);
      print(f);
      figures.push(f);
    };
    if (only.includes('sqlite')) await run('SQLite', sqlite(), { members, processes: 1 });
    if (server && only.includes('pg1')) await run('PostgreSQL', await postgres(), { members, processes: 1 });
    if (server && only.includes('pg4')) await run('PostgreSQL', await postgres(), { members, processes });
    if (server && only.includes('burst'))
      await run('PostgreSQL, writes bunched', await postgres(), { members, processes, writes: 'burst' });
    if (server && only.includes('growth')) {
      for (const n of growth) {
        // pg4 has already measured this size with the same number of processes, and its figure
        // joins the growth summary below.
        if (n === members && only.includes('pg4')) continue;
        await run('PostgreSQL growth', await postgres(), { members: n, processes });
      }
    }
    if (server && only.includes('plans')) await plans(await postgres(), members);
    if (only.includes('messenger')) {
      // The messenger has its fixed 1,000 members; BENCH_MEMBERS does not change it.
      await run('Messenger on SQLite', sqlite(), { members: 1000, processes: 1, messenger: true });
      if (server) await run('Messenger on PostgreSQL', await postgres(), { members: 1000, processes, messenger: true });
    }
    // This check and the streams below add nothing to `figures`, so they set the exit code
    // themselves.
    if (server && only.includes('sessions') && !(await sessionDelay(await postgres(), int('BENCH_TRIALS', 50))))
      process.exitCode = 1;
    if (only.includes('streams') && !(await idleStreams(sqlite(), int('BENCH_STREAMS', 10_000)))) process.exitCode = 1;
  } finally {
    server?.stop();
    rmSync(temp, { recursive: true, force: true });
  }

  // Takes the pg4 and growth runs together. The messenger falls out by its label, the bunched run
  // by its write mode, and pg1 by its process count when more than one process is used.
  const growthRows = figures
    .filter((f) => f.label.startsWith('PostgreSQL') && f.processes === processes && f.writesMode === 'spread')
    .sort((a, b) => a.members - b.members);
  if (growthRows.length > 1) {
    console.log(
      `growth on PostgreSQL with ${processes} processes (members: served req/s, poll p99, backend/database cores per 1,000 req/s): ` +
        growthRows
          .map(
            (f) =>
              `${f.members}: ${f.requestsPerSecond} req/s, ${f.polls.p99} ms, ${f.backendCoresPer1k}/${f.databaseCoresPer1k}`,
          )
          .join('; '),
    );
  }
  console.log(
    `machine load average at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  // Sets the code instead of calling exit, so output still being written can finish.
  if (figures.some((f) => !f.ok)) process.exitCode = 1;
}

// The same file plays both parts: with --client it is a poller that waits for its job, otherwise
// it runs the bench.
if (process.argv.includes('--client')) {
  process.once('message', async (job: ClientJob) => {
    // The second message is the start signal. Its listener is set before any work begins, so the
    // signal can't slip past.
    const go = new Promise((r) => process.once('message', r));
    const outcome = await runClient(job, () => process.send!('warm'), go);
    // Exits only in the callback of send, once the outcome is on its way; leaving earlier could
    // cut the message off.
    process.send!(outcome, () => process.exit(0));
  });
} else {
  await main();
}
