import { createHash, randomUUID } from 'node:crypto';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import pg from 'pg';

/**
 * What changed for a member: `message` (a chat message to them, or its read mark),
 * `notice` (a notification to them), `member` (their own row: session version,
 * deactivation, name or picture, which the inboxes of others show).
 */
export type ChangeKind = 'message' | 'notice' | 'member';
export type ChangeListener = (memberId: number, kind: ChangeKind) => void;

const KINDS = new Set<string>(['message', 'notice', 'member']);
export const CHANGE_CHANNEL = 'lumetta_changes';

/** The tables whose rows change a poll answer, the kind they raise and the column naming the member. */
export const CHANGE_SOURCES = [
  { table: 'chat_messages', kind: 'message', member: 'idTo', on: ['INSERT', 'UPDATE', 'DELETE'] },
  { table: 'notifications', kind: 'notice', member: 'toId', on: ['INSERT', 'UPDATE', 'DELETE'] },
  { table: 'users', kind: 'member', member: 'id', on: ['UPDATE', 'DELETE'] },
] as const;

export interface ChangeFeed {
  /** False while changes may be missed (the listener is reconnecting): nothing may be cached then. */
  readonly live: boolean;
  subscribe(listener: ChangeListener): () => void;
  /** Called when events may have been missed: every cache must be dropped. */
  onLost(listener: () => void): void;
  /** Resolves once every change this process committed so far has reached the listeners. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

class Listeners {
  private changes = new Set<ChangeListener>();
  private lost = new Set<() => void>();
  subscribe(listener: ChangeListener) {
    this.changes.add(listener);
    return () => void this.changes.delete(listener);
  }
  onLost(listener: () => void) {
    this.lost.add(listener);
  }
  emit(memberId: number, kind: ChangeKind) {
    for (const l of this.changes) l(memberId, kind);
  }
  emitLost() {
    for (const l of this.lost) l();
  }
}

/**
 * SQLite: temporary triggers of this connection call back into the process while the
 * statement runs, so the event is in before the write's answer leaves.
 */
export function sqliteFeed(sqlite: BetterSqlite3.Database): ChangeFeed {
  const listeners = new Listeners();
  sqlite.function('lumetta_change', { deterministic: false, varargs: false }, (id: unknown, kind: unknown) => {
    if (typeof id === 'number' || typeof id === 'bigint') listeners.emit(Number(id), kind as ChangeKind);
    return null;
  });
  for (const source of CHANGE_SOURCES) {
    for (const op of source.on) {
      const row = op === 'DELETE' ? 'OLD' : 'NEW';
      sqlite.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "lumetta_${source.table}_${op.toLowerCase()}" AFTER ${op} ON main."${source.table}" ` +
          `BEGIN SELECT lumetta_change(${row}."${source.member}", '${source.kind}'); END`,
      );
    }
  }
  return {
    live: true,
    subscribe: (l) => listeners.subscribe(l),
    onLost: (l) => listeners.onLost(l),
    settle: async () => {},
    close: async () => {},
  };
}

/**
 * PostgreSQL: row triggers (a migration) NOTIFY at commit; every process on every machine
 * LISTENs on a connection of its own, outside the pool, so a pooler in transaction mode
 * can sit in front of the queries.
 */
export function postgresFeed(url: string, notify: (payload: string) => Promise<unknown>) {
  const listeners = new Listeners();
  const me = randomUUID();
  let fences = 0;
  const waiting = new Map<number, () => void>();
  let client: pg.Client | null = null;
  let live = false;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;

  const lose = () => {
    if (live) listeners.emitLost();
    live = false;
    for (const resolve of waiting.values()) resolve();
    waiting.clear();
  };

  let current: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const fence = async () => {
    const n = ++fences;
    const arrived = new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        waiting.delete(n);
        resolve();
      }, 2000);
      waiting.set(n, () => {
        clearTimeout(timer);
        resolve();
      });
    });
    try {
      await notify(`fence:${me}/${n}`);
    } catch {
      // The writes are done; a lost fence only means their answers do not wait.
      waiting.get(n)?.();
      waiting.delete(n);
    }
    await arrived;
  };

  const connect = async (attempt: number): Promise<void> => {
    const c = new pg.Client({ connectionString: url, keepAlive: true });
    c.on('notification', (msg) => {
      const text = msg.payload ?? '';
      const colon = text.indexOf(':');
      const head = text.slice(0, colon);
      if (head === 'fence') {
        const [who, n] = text.slice(colon + 1).split('/');
        if (who === me) {
          waiting.get(Number(n))?.();
          waiting.delete(Number(n));
        }
        return;
      }
      const id = Number(text.slice(colon + 1));
      if (KINDS.has(head) && Number.isInteger(id)) listeners.emit(id, head as ChangeKind);
    });
    const reconnect = () => {
      if (client !== c) return;
      client = null;
      lose();
      c.end().catch(() => {});
      if (!closed) retry = setTimeout(() => void connect(1).catch(() => {}), 200);
    };
    c.on('error', reconnect);
    c.on('end', reconnect);
    try {
      await c.connect();
      await c.query(`LISTEN ${CHANGE_CHANNEL}`);
    } catch (err) {
      c.removeAllListeners('end');
      c.end().catch(() => {});
      if (closed) return;
      if (attempt === 0) throw err;
      retry = setTimeout(() => void connect(attempt + 1).catch(() => {}), Math.min(5000, 200 * 2 ** attempt));
      return;
    }
    if (closed) {
      await c.end().catch(() => {});
      return;
    }
    client = c;
    // Anything may have changed while no one listened.
    listeners.emitLost();
    live = true;
  };
  const ready = connect(0);

  const feed: ChangeFeed & { ready: Promise<void> } = {
    get live() {
      return live;
    },
    get ready() {
      return ready;
    },
    subscribe: (l) => listeners.subscribe(l),
    onLost: (l) => listeners.onLost(l),
    // A notice of our own sent after the write commits comes back after that write's
    // notices: PostgreSQL delivers them in commit order. Writes that finish while one is on
    // its way share the next one, so there is one in flight per process, not one per write.
    settle() {
      if (!live) return Promise.resolve();
      if (!current) return (current = fence().finally(() => (current = null)));
      return (next ??= current.then(() => {
        next = null;
        return (current ??= fence().finally(() => (current = null)));
      }));
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await ready.catch(() => {});
      const c = client;
      client = null;
      live = false;
      if (c) await c.end().catch(() => {});
    },
  };
  return feed;
}

// ---------------------------------------------------------------- per-process caches

/** A serialised answer, with its compressed forms made on first demand. */
export interface CachedAnswer {
  body: string;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

type Space = 'messages' | 'inbox';

interface Entry<T> {
  value: T;
  bytes: number;
}

/** Compress only what is worth it; the client's files are compressed at build time. */
export const COMPRESS_ABOVE = 1024;

export function encodingFor(request: FastifyRequest, bytes: number): 'br' | 'gzip' | null {
  if (bytes <= COMPRESS_ABOVE) return null;
  const accepted = String(request.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

export function compress(body: string | Buffer, encoding: 'br' | 'gzip'): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipSync(body, { level: 6 });
}

function matches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

/**
 * The poll answers and session rows of members, kept per process and dropped on the
 * member's change event. A read that began before a change may not store what it read.
 */
export class LiveCache {
  private answers = new Map<string, Entry<CachedAnswer>>();
  private sessions = new Map<number, Entry<unknown>>();
  private bytes = 0;
  // Whose inboxes show a member as sender, to drop them when that member's row changes.
  private shownIn = new Map<number, Set<number>>();
  private changedAt = new Map<number, number>();
  private clock = 0;
  private floor = 0;
  private streams = new Map<number, Set<(kind: ChangeKind) => void>>();

  constructor(
    readonly feed: ChangeFeed,
    private readonly maxBytes = 64 * 1024 * 1024,
  ) {
    feed.subscribe((id, kind) => this.changed(id, kind));
    feed.onLost(() => this.clear());
  }

  /** A mark taken before reading, handed back when storing what was read. */
  mark(): number {
    return this.clock;
  }

  private fresh(memberId: number, mark: number): boolean {
    return this.feed.live && mark >= this.floor && (this.changedAt.get(memberId) ?? -1) <= mark;
  }

  private changed(memberId: number, kind: ChangeKind) {
    this.clock++;
    this.changedAt.set(memberId, this.clock);
    // The marks only need to outlive the reads in flight; forget them all once in a while.
    if (this.changedAt.size > 100_000) {
      this.changedAt.clear();
      this.floor = this.clock + 1;
      this.clock++;
    }
    this.drop(memberId);
    if (kind === 'member') {
      this.sessions.delete(memberId);
      for (const reader of this.shownIn.get(memberId) ?? []) this.drop(reader, 'inbox');
      this.shownIn.delete(memberId);
    }
    for (const stream of this.streams.get(memberId) ?? []) stream(kind);
  }

  private drop(memberId: number, only?: Space) {
    for (const space of only ? [only] : (['messages', 'inbox'] as const)) {
      const key = `${space}:${memberId}`;
      const entry = this.answers.get(key);
      if (entry) {
        this.bytes -= entry.bytes;
        this.answers.delete(key);
      }
    }
  }

  clear() {
    this.clock++;
    this.floor = this.clock;
    this.answers.clear();
    this.sessions.clear();
    this.shownIn.clear();
    this.changedAt.clear();
    this.bytes = 0;
  }

  private keep(key: string, entry: Entry<CachedAnswer>) {
    this.answers.set(key, entry);
    this.bytes += entry.bytes;
    // Oldest first out, so the members polling now stay in.
    while (this.bytes > this.maxBytes && this.answers.size > 1) {
      const [oldest, e] = this.answers.entries().next().value!;
      this.answers.delete(oldest);
      this.bytes -= e.bytes;
    }
  }

  /** The session row of a member: from memory for reads, from the database for writes. */
  async session<T>(memberId: number, fromDatabase: boolean, load: () => Promise<T>): Promise<T> {
    if (!fromDatabase) {
      const hit = this.sessions.get(memberId);
      if (hit) return hit.value as T;
    }
    const mark = this.mark();
    const value = await load();
    if (this.fresh(memberId, mark)) {
      if (this.sessions.size >= 200_000) this.sessions.delete(this.sessions.keys().next().value!);
      this.sessions.set(memberId, { value, bytes: 0 });
    }
    return value;
  }

  /**
   * Answers a poll from memory, or loads, serialises through the route's schema and keeps it.
   * `load` says whether its answer may be kept and which members' rows it shows.
   */
  async answer(
    request: FastifyRequest,
    reply: FastifyReply,
    space: Space,
    memberId: number,
    load: () => Promise<{ value: unknown; keep: boolean; shows?: number[] }>,
  ): Promise<FastifyReply> {
    const key = `${space}:${memberId}`;
    let cached = this.answers.get(key)?.value;
    if (cached) {
      // Recently used goes to the back of the line.
      const entry = this.answers.get(key)!;
      this.answers.delete(key);
      this.answers.set(key, entry);
    } else {
      const mark = this.mark();
      const { value, keep, shows } = await load();
      const body = reply.serialize(value) as string;
      cached = { body, etag: `W/"${createHash('sha1').update(body).digest('base64url').slice(0, 22)}"` };
      if (keep && this.fresh(memberId, mark)) {
        for (const other of shows ?? []) {
          if (!this.shownIn.has(other)) this.shownIn.set(other, new Set());
          this.shownIn.get(other)!.add(memberId);
        }
        this.keep(key, { value: cached, bytes: body.length * 2 + 200 });
      }
    }
    reply.header('cache-control', 'private, no-cache').header('etag', cached.etag);
    if (matches(request.headers['if-none-match'], cached.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = encodingFor(request, cached.body.length);
    if (cached.body.length > COMPRESS_ABOVE) reply.header('vary', 'accept-encoding');
    if (!encoding) return reply.send(cached.body);
    const packed = (cached[encoding] ??= compress(cached.body, encoding));
    return reply.header('content-encoding', encoding).send(packed);
  }

  /** Calls `push` on every change of the member until the returned function is called. */
  stream(memberId: number, push: (kind: ChangeKind) => void): () => void {
    if (!this.streams.has(memberId)) this.streams.set(memberId, new Set());
    const set = this.streams.get(memberId)!;
    set.add(push);
    return () => {
      set.delete(push);
      if (set.size === 0) this.streams.delete(memberId);
    };
  }

  get openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }
}
