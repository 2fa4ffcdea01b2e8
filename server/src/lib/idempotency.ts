import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { badRequest, HttpError } from './errors.js';

const HEADER = 'idempotency-key';
const KEY_FORMAT = /^[\x21-\x7e]{1,200}$/;
// Long enough for a phone that comes back online the next morning.
const KEEP_MS = 24 * 3600 * 1000;
// A repeat that arrives while the first is still running waits for its answer this long.
const WAIT_MS = 10_000;
const WAIT_STEP_MS = 50;

interface Held {
  memberId: number;
  scope: string;
  key: string;
}

/**
 * Hooks for a member's write that a phone may send again when it lost the answer: with an
 * `Idempotency-Key` header, the first request runs and its answer is kept in the database; a
 * repeat of the key gets that answer, from any process. A failed first request frees the key.
 */
export function idempotent(db: Db, scope: string) {
  const held = new WeakMap<FastifyRequest, Held>();

  async function preHandler(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers[HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !KEY_FORMAT.test(header)) {
      throw badRequest('The Idempotency-Key must be 1 to 200 visible characters');
    }
    const memberId = request.member!.id;
    const fingerprint = createHash('sha256')
      .update(JSON.stringify(request.body ?? null))
      .digest('hex');
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const now = Date.now();
      const inserted = await db
        .insertInto('idempotency_keys')
        .values({ memberId, scope, key: header, fingerprint, statusCode: null, body: null, createdAt: now })
        .onConflict((oc) => oc.columns(['memberId', 'scope', 'key']).doNothing())
        .returning('memberId')
        .executeTakeFirst();
      if (inserted) {
        held.set(request, { memberId, scope, key: header });
        await db
          .deleteFrom('idempotency_keys')
          .where('createdAt', '<', now - KEEP_MS)
          .execute();
        return;
      }
      const first = await db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'statusCode', 'body'])
        .where('memberId', '=', memberId)
        .where('scope', '=', scope)
        .where('key', '=', header)
        .executeTakeFirst();
      if (!first) continue; // the first failed and let go of the key in between: take it
      if (first.fingerprint !== fingerprint) {
        throw new HttpError(422, 'This Idempotency-Key was already used for a different request');
      }
      if (first.statusCode !== null) {
        return reply
          .code(first.statusCode)
          .header('content-type', 'application/json; charset=utf-8')
          .header('idempotent-replayed', 'true')
          .send(first.body ?? '');
      }
      if (Date.now() >= deadline) {
        throw new HttpError(409, 'A request with this Idempotency-Key is still being handled');
      }
      await new Promise((resolve) => setTimeout(resolve, WAIT_STEP_MS));
    }
  }

  async function onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
    const hold = held.get(request);
    if (!hold) return payload;
    held.delete(request);
    const where = db
      .updateTable('idempotency_keys')
      .where('memberId', '=', hold.memberId)
      .where('scope', '=', hold.scope)
      .where('key', '=', hold.key);
    if (reply.statusCode < 300 && typeof payload === 'string') {
      await where.set({ statusCode: reply.statusCode, body: payload }).execute();
    } else {
      await db
        .deleteFrom('idempotency_keys')
        .where('memberId', '=', hold.memberId)
        .where('scope', '=', hold.scope)
        .where('key', '=', hold.key)
        .execute();
    }
    return payload;
  }

  return { preHandler, onSend };
}
