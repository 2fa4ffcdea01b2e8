import { readdir } from 'node:fs/promises';
import { inflateRawSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROLE_IDS } from '../src/db/reference-data.js';
import { article, call, ENGINE, freshApp, JPEG, member, PASSWORD, profileForm } from './helpers.js';

let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await freshApp());
});
afterAll(() => app.close());

type M = Awaited<ReturnType<typeof member>>;
const get = (who: M, url: string) => call(app, who.token, { url });
const send = (from: M, to: M, value = 'hello') =>
  call(app, from.token, { method: 'POST', url: '/api/chat', payload: { idFrom: from.id, idTo: to.id, value } });
const follow = (from: M, to: M) =>
  call(app, from.token, {
    method: 'POST',
    url: '/api/userFollowings/public',
    payload: [{ followerId: from.id, followingId: to.id }],
  });
const comment = (who: M, articleId: number, text: string) =>
  call(app, who.token, {
    method: 'POST',
    url: '/api/articleComments',
    payload: { commentedBy: who.id, articleId, comment: text, parentCommentId: null },
  });
const block = (who: M, other: M) =>
  call(app, who.token, { method: 'POST', url: '/api/blocks', payload: { userId: other.id } });
const report = (who: M, kind: string, targetId: number, reason = 'spam') =>
  call(app, who.token, { method: 'POST', url: '/api/reports', payload: { kind, targetId, reason } });

/** Reads the entries of a zip written by the export: name → bytes. */
function unzip(data: Buffer): Map<string, Buffer> {
  const entries = new Map<string, Buffer>();
  let at = 0;
  while (data.readUInt32LE(at) === 0x04034b50) {
    const method = data.readUInt16LE(at + 8);
    const size = data.readUInt32LE(at + 18);
    const nameLength = data.readUInt16LE(at + 26);
    const extra = data.readUInt16LE(at + 28);
    const name = data.subarray(at + 30, at + 30 + nameLength).toString('utf8');
    const body = data.subarray(at + 30 + nameLength + extra, at + 30 + nameLength + extra + size);
    entries.set(name, method === 8 ? inflateRawSync(body) : Buffer.from(body));
    at += 30 + nameLength + extra + size;
  }
  return entries;
}

describe('blocking', () => {
  it('keeps a blocked member out of what the blocker sees and refuses them follow and message', async () => {
    const [blocker, blocked, bystander] = [await member(app), await member(app), await member(app)];
    const title = `Glow balm ${Math.random().toString(36).slice(2, 8)}`;
    const post = await article(app, blocked.id, { title });
    const own = await article(app, bystander.id, { title: `${title} too` });
    expect((await follow(blocker, blocked)).statusCode).toBe(200);
    expect((await follow(blocked, blocker)).statusCode).toBe(200);
    await comment(blocked, own.id, 'first!');
    await send(blocked, blocker, 'hi there');
    // Polled before the block: the kept answers must not outlive it.
    const polled = await get(blocker, `/api/chat/new-messages?idFrom=${blocker.id}`);
    expect(polled.json().map((m: { idFrom: number }) => m.idFrom)).toEqual([blocked.id]);
    expect((await get(blocker, `/api/inbox/public/getByToId/${blocker.id}`)).json()).not.toEqual([]);
    expect((await block(blocker, blocked)).json()).toEqual({ userId: blocked.id, blocked: true });

    const seen: [string, string, (body: unknown) => unknown][] = [
      [
        'feed',
        `/api/articles/public/getFeeds?sqry=${encodeURIComponent(title)}`,
        (b) => (b as { id: number }[]).map((a) => a.id),
      ],
      [
        'search',
        `/api/articles/public/filterSearch/${encodeURIComponent(title)}`,
        (b) =>
          (b as { title: string; items: { name: string }[] }[])
            .find((g) => g.title === 'Articles')!
            .items.map((i) => i.name),
      ],
      [
        'comments',
        `/api/articleComments/findByArticleId/${own.id}`,
        (b) => (b as { commentedBy: number }[]).map((c) => c.commentedBy),
      ],
      [
        'conversations',
        `/api/chat/all-chats?idFrom=${blocker.id}`,
        (b) => (b as { users: { id: number }[] }).users.map((u) => u.id),
      ],
      ['conversation', `/api/chat?idFrom=${blocker.id}&idTo=${blocked.id}`, (b) => (b as unknown[]).length],
      [
        'new messages',
        `/api/chat/new-messages?idFrom=${blocker.id}`,
        (b) => (b as { idFrom: number }[]).map((m) => m.idFrom),
      ],
      [
        'notifications',
        `/api/inbox/public/getByToId/${blocker.id}`,
        (b) => (b as { fromId: number }[]).map((n) => n.fromId),
      ],
      [
        'share list',
        `/api/userFollowings/findByFollowerId/${blocker.id}`,
        (b) => (b as { id: number }[]).map((u) => u.id),
      ],
    ];
    const expected: Record<string, unknown> = {
      feed: [own.id],
      search: [`${title} too`],
      comments: [],
      conversations: [],
      conversation: 0,
      'new messages': [],
      notifications: [],
      'share list': [],
    };
    for (const [what, url, pick] of seen) {
      const res = await get(blocker, url);
      expect(res.statusCode, what).toBe(200);
      expect(pick(res.json()), what).toEqual(expected[what]);
    }
    // Others still see the blocked member's article.
    const forOthers = await get(bystander, `/api/articles/public/getFeeds?sqry=${encodeURIComponent(title)}`);
    expect(forOthers.json().map((a: { id: number }) => a.id)).toEqual(expect.arrayContaining([post.id, own.id]));
    // Following ended both ways.
    expect((await get(blocked, `/api/userFollowings/findByFollowerId/${blocked.id}`)).json()).toEqual([]);

    for (const [what, attempt] of [
      ['follow', () => follow(blocked, blocker)],
      ['message', () => send(blocked, blocker)],
    ] as const) {
      const res = await attempt();
      expect(res.statusCode, what).toBe(403);
      expect(res.json().message, what).toBe(`You cannot ${what} this member`);
      expect(res.json().message).not.toMatch(/block/i);
    }
    // The blocker is told why, and how to undo it.
    expect((await send(blocker, blocked)).json().message).toMatch(/unblock/);

    expect((await get(blocker, '/api/blocks')).json().map((u: { id: number }) => u.id)).toEqual([blocked.id]);
    expect((await get(blocker, `/api/users/public/${blocked.id}`)).json().blocked).toBe(true);
    const unblock = await call(app, blocker.token, { method: 'DELETE', url: `/api/blocks/${blocked.id}` });
    expect(unblock.json()).toEqual({ userId: blocked.id, blocked: false });
    expect((await get(blocker, `/api/chat?idFrom=${blocker.id}&idTo=${blocked.id}`)).json()).toHaveLength(1);
    expect((await follow(blocked, blocker)).statusCode).toBe(200);
  });

  it.each([
    ['oneself', (m: M) => m.id, 400],
    ['nobody', () => 999999, 404],
  ])('refuses to block %s', async (_what, target, status) => {
    const m = await member(app);
    const res = await call(app, m.token, { method: 'POST', url: '/api/blocks', payload: { userId: target(m) } });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('reports and moderation', () => {
  it('stores one report per member and thing; the moderator hides the comment for everyone', async () => {
    const [author, reader, other] = [await member(app), await member(app), await member(app)];
    const moderator = await member(app, { roleId: ROLE_IDS.moderator });
    const post = await article(app, author.id);
    const bad = (await comment(author, post.id, 'buy cheap followers')).json();
    const first = await report(reader, 'comment', bad.id);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      reporterId: reader.id,
      kind: 'comment',
      targetUserId: author.id,
      status: 'open',
    });
    expect((await report(reader, 'comment', bad.id, 'hate')).json()).toEqual(first.json());
    await report(other, 'comment', bad.id);

    expect((await get(reader, '/api/reports')).statusCode).toBe(403);
    const open = (await get(moderator, '/api/reports')).json();
    const mine = open.filter((r: { targetId: number }) => r.targetId === bad.id);
    expect(mine).toHaveLength(2);
    expect(mine[0]).toMatchObject({ excerpt: 'buy cheap followers', articleId: post.id, reporter: { id: reader.id } });

    const hidden = await call(app, moderator.token, {
      method: 'PUT',
      url: `/api/reports/${first.json().id}`,
      payload: { action: 'hide' },
    });
    expect(hidden.json()).toEqual({ id: first.json().id, action: 'hide', resolved: 2 });
    for (const who of [null, author, reader]) {
      const res = await call(app, who?.token ?? null, { url: `/api/articleComments/findByArticleId/${post.id}` });
      expect(res.json()).toEqual([]);
    }
    expect((await get(moderator, '/api/reports')).json().some((r: { targetId: number }) => r.targetId === bad.id)).toBe(
      false,
    );
  });

  it('hides an article everywhere and deactivates a member, whose session ends', async () => {
    const [author, reader] = [await member(app), await member(app)];
    const moderator = await member(app, { roleId: ROLE_IDS.moderator });
    const post = await article(app, author.id);
    const onArticle = (await report(reader, 'article', post.id)).json();
    await call(app, moderator.token, {
      method: 'PUT',
      url: `/api/reports/${onArticle.id}`,
      payload: { action: 'hide' },
    });
    expect((await get(reader, `/api/articles/public/${post.id}`)).statusCode).toBe(404);
    expect((await get(reader, '/api/articles/public')).json().some((a: { id: number }) => a.id === post.id)).toBe(
      false,
    );

    const onMember = (await report(reader, 'member', author.id, 'harassment')).json();
    const res = await call(app, moderator.token, {
      method: 'PUT',
      url: `/api/reports/${onMember.id}`,
      payload: { action: 'deactivate' },
    });
    expect(res.statusCode).toBe(200);
    expect((await get(author, '/api/blocks')).statusCode).toBe(401);
  });

  it.each([
    ['own content', (own: number) => ['article', own], 400],
    ['a message between others', (_own: number, message: number) => ['message', message], 404],
    ['something that is not there', () => ['comment', 999999], 404],
  ] as [string, (own: number, message: number) => [string, number], number][])(
    'refuses to report %s',
    async (_what, target, status) => {
      const [m, a, b] = [await member(app), await member(app), await member(app)];
      const own = await article(app, m.id);
      const message = (await send(a, b)).json().id;
      const [kind, id] = target(own.id, message);
      const res = await report(m, kind, id);
      expect(res.statusCode).toBe(status);
      expect(res.json().message).toEqual(expect.any(String));
    },
  );

  it('lets a moderator resolve reports only with the permission', async () => {
    const [a, b] = [await member(app), await member(app)];
    const r = (await report(a, 'member', b.id)).json();
    const res = await call(app, a.token, {
      method: 'PUT',
      url: `/api/reports/${r.id}`,
      payload: { action: 'dismiss' },
    });
    expect(res.statusCode).toBe(403);
  });
});

/**
 * Every row of every table that names the member: by a column referring to users (or a `userId`
 * kept without a reference), or by address.
 */
async function traces(id: number, email: string) {
  const db = app.ctx.db;
  const found: string[] = [];
  const tables =
    ENGINE === 'postgres'
      ? (
          await sql<{ name: string }>`select table_name as name from information_schema.tables
            where table_schema = 'public' and table_type = 'BASE TABLE'`.execute(db)
        ).rows.map((r) => r.name)
      : (
          await sql<{
            name: string;
          }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)
        ).rows.map((r) => r.name);
  for (const table of tables.filter((t) => !t.startsWith('kysely_'))) {
    const references =
      ENGINE === 'postgres'
        ? (
            await sql<{ column: string }>`select kcu.column_name as column
              from information_schema.referential_constraints rc
              join information_schema.key_column_usage kcu on kcu.constraint_name = rc.constraint_name
              join information_schema.constraint_column_usage ccu on ccu.constraint_name = rc.unique_constraint_name
              where kcu.table_name = ${table} and ccu.table_name = 'users'`.execute(db)
          ).rows.map((r) => r.column)
        : (await sql<{ table: string; from: string }>`select * from pragma_foreign_key_list(${table})`.execute(db)).rows
            .filter((r) => r.table === 'users')
            .map((r) => r.from);
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)).rows;
    for (const row of rows) {
      const named =
        (table === 'users' && row.id === id) ||
        [...references, 'userId'].some((c) => row[c] === id) ||
        // A push names its sender in its data.
        (table === 'pushes' && JSON.parse(String(row.data)).fromId === String(id)) ||
        Object.values(row).some((v) => typeof v === 'string' && v.toLowerCase().includes(email));
      // Rate-limit counters expire within the hour and keep protecting the address.
      if (named && table !== 'rate_limits') found.push(`${table}: ${JSON.stringify(row)}`);
    }
  }
  return found;
}

describe('account deletion', () => {
  it('removes every row of the member at once; messages they received stay with a "Deleted member"', async () => {
    const email = `leaving${Math.random().toString(36).slice(2, 8)}@example.test`;
    const [leaving, partner] = [await member(app, { email }), await member(app)];
    const post = await article(app, leaving.id);
    const theirs = await article(app, partner.id);
    await call(app, leaving.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: [{ articleId: theirs.id, userId: leaving.id }],
    });
    // A registered phone: the partner's comment below is pushed to it.
    await app.inject({
      method: 'PUT',
      url: `/local/firestore/devices/phone-of-${leaving.id}`,
      payload: { token: `phone-of-${leaving.id}`, userId: leaving.id },
    });
    await comment(leaving, theirs.id, 'lovely');
    await comment(partner, post.id, 'thanks');
    await call(app, leaving.token, {
      method: 'POST',
      url: '/api/tables/public',
      payload: { name: 'Keep', privacyFlag: 1, description: '', tags: '[]', createdBy: leaving.id },
    });
    await app.inject({
      method: 'PUT',
      url: `/local/firestore/devices/phone-of-${partner.id}`,
      payload: { token: `phone-of-${partner.id}`, userId: partner.id },
    });
    await follow(leaving, partner);
    await follow(partner, leaving);
    await send(leaving, partner, 'from the leaving one');
    await send(partner, leaving, 'to the leaving one');
    await block(leaving, await member(app));
    await report(partner, 'member', leaving.id);
    await call(app, leaving.token, { url: '/api/articles/public/getFeeds?sqry=balm' });
    await app.inject({ method: 'POST', url: '/local/firestore/likes', payload: { sendTo: leaving.id, whoLiked: 'P' } });
    await call(app, leaving.token, {
      method: 'POST',
      url: '/api/auth/signup-step',
      ...profileForm({ id: leaving.id, profileData: {} }, JPEG),
    });
    const image = (
      await app.ctx.db.selectFrom('users').select('image').where('id', '=', leaving.id).executeTakeFirstOrThrow()
    ).image!;
    await expect
      .poll(async () => (await traces(leaving.id, email)).filter((t) => t.startsWith('pushes:')).length)
      .toBeGreaterThan(0);

    const wrong = await call(app, leaving.token, {
      method: 'POST',
      url: '/api/users/public/delete-account',
      payload: { password: 'nope' },
    });
    expect(wrong.statusCode).toBe(403);
    const res = await call(app, leaving.token, {
      method: 'POST',
      url: '/api/users/public/delete-account',
      payload: { password: PASSWORD },
    });
    expect(res.statusCode).toBe(200);

    expect(await traces(leaving.id, email)).toEqual([]);
    expect((await get(leaving, '/api/blocks')).statusCode).toBe(401);
    expect(await readdir(app.ctx.settings.uploadsDir)).not.toContain(image);
    const chats = (await get(partner, `/api/chat/all-chats?idFrom=${partner.id}`)).json().users;
    expect(chats).toEqual([expect.objectContaining({ id: 0, firstName: 'Deleted member' })]);
    const kept = (await get(partner, `/api/chat?idFrom=${partner.id}&idTo=0`)).json();
    expect(kept.map((m: { value: string; idTo: number }) => [m.value, m.idTo])).toEqual([['to the leaving one', 0]]);
    expect((await get(partner, `/api/articleComments/findByArticleId/${theirs.id}`)).json()).toEqual([]);

    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      payload: { firstName: 'Back', lastName: 'Again', email, password: PASSWORD },
    });
    expect(again.statusCode).toBe(200);
  });

  it('asks a social member to sign in again with the same identity', async () => {
    const identity = async (who: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/local/identity/assertion',
          payload: { provider: 'google', identity: who },
        })
      ).json();
    const gwen = await identity('gwen-garner');
    const { token } = (
      await app.inject({ method: 'POST', url: '/api/auth/signup-google', payload: { assertion: gwen.assertion } })
    ).json();
    const remove = (payload: object) =>
      call(app, token, { method: 'POST', url: '/api/users/public/delete-account', payload });
    // 403, not 401: a failed confirmation must not end the session it was typed in.
    expect((await remove({ assertion: (await identity('oscar-hale')).assertion })).statusCode).toBe(403);
    expect((await remove({ password: PASSWORD })).statusCode).toBe(403);
    expect((await remove({ assertion: (await identity('gwen-garner')).assertion })).statusCode).toBe(200);
  });
});

describe('data export', () => {
  it('holds every kind of row of the member and their pictures, as one zip', async () => {
    const [m, other] = [await member(app), await member(app)];
    const theirs = await article(app, other.id);
    await call(app, m.token, {
      method: 'POST',
      url: '/api/auth/signup-step',
      ...profileForm({ id: m.id, profileData: {} }, JPEG),
    });
    await call(app, m.token, {
      method: 'POST',
      url: '/api/articleLikes',
      payload: [{ articleId: theirs.id, userId: m.id }],
    });
    await comment(m, theirs.id, 'nice');
    await call(app, m.token, {
      method: 'POST',
      url: '/api/tables/public',
      payload: { name: 'Mine', privacyFlag: 1, description: '', tags: '[]', createdBy: m.id },
    });
    await follow(m, other);
    await follow(other, m);
    await send(m, other);
    await send(other, m);
    await block(m, await member(app));
    await report(m, 'article', theirs.id);
    await call(app, m.token, { url: '/api/articles/public/getFeeds?sqry=balm' });
    await app.inject({ method: 'POST', url: '/local/firestore/likes', payload: { sendTo: m.id, whoLiked: 'P' } });
    await article(app, m.id);

    const res = await get(m, '/api/users/public/export');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const files = unzip(res.rawPayload);
    const data = JSON.parse(files.get('lumetta-data.json')!.toString('utf8'));
    for (const kind of [
      'articles',
      'tables',
      'likes',
      'comments',
      'following',
      'followers',
      'messages',
      'notices',
      'blocked',
      'reports',
      'recentSearches',
      'noticeDocuments',
    ]) {
      expect(data[kind].length, kind).toBeGreaterThan(0);
    }
    expect(data.profile).toMatchObject({ id: m.id, email: m.email });
    expect(JSON.stringify(data)).not.toMatch(/passwordHash|tokenVersion/);
    expect(files.get(`pictures/${data.profile.image}`)?.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    expect((await call(app, null, { url: '/api/users/public/export' })).statusCode).toBe(401);
  });
});

describe('uploaded pictures', () => {
  it('come back upright, bounded and without their EXIF and GPS blocks, with a thumbnail for lists', async () => {
    const m = await member(app);
    const camera = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#8a5' } })
      .withExif({
        IFD0: { Make: 'Phone' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '51/1 30/1 0/1', GPSLongitudeRef: 'W', GPSLongitude: '0/1 7/1 0/1' },
      })
      // Taken with the phone on its side: stored turned upright.
      .withMetadata({ orientation: 6 })
      .jpeg()
      .toBuffer();
    expect((await sharp(camera).metadata()).exif?.toString('latin1')).toMatch(/Phone[^]*GPS|N\0/);
    const res = await call(app, m.token, {
      method: 'POST',
      url: '/api/auth/signup-step',
      ...profileForm({ id: m.id, profileData: {} }, camera),
    });
    expect(res.statusCode).toBe(200);
    const { image } = (await get(m, `/api/users/public/${m.id}`)).json();
    const stored = await sharp((await app.inject(`/api/uploads/${image}`)).rawPayload).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: (1600 * (1000 / 3000)) | 0, height: 1600 });
    expect(stored.exif).toBeUndefined();
    expect(stored.xmp).toBeUndefined();
    expect(stored.orientation).toBeUndefined();

    const post = await article(app, (await member(app)).id);
    const listed = (await comment(m, post.id, 'hi')).json().user.image;
    expect(listed).toBe(image.replace('.jpg', '.thumb.jpg'));
    const thumb = await sharp((await app.inject(`/api/uploads/${listed}`)).rawPayload).metadata();
    expect(Math.max(thumb.width!, thumb.height!)).toBeLessThanOrEqual(240);
  });

  it('refuses a file that does not decode and stores nothing', async () => {
    const m = await member(app);
    const before = await readdir(app.ctx.settings.uploadsDir);
    const broken = Buffer.concat([JPEG.subarray(0, 20), Buffer.alloc(200, 7)]);
    const res = await call(app, m.token, {
      method: 'POST',
      url: '/api/auth/signup-step',
      ...profileForm({ id: m.id, profileData: {} }, broken),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/could not be read/);
    expect(await readdir(app.ctx.settings.uploadsDir)).toEqual(before);
  });
});
