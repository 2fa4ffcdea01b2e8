import type { FastifyInstance } from 'fastify';
import type { ChangeKind } from '../lib/live.js';

const HEARTBEAT_MS = 25_000;

/**
 * The member's change events as server-sent events: an open app runs its poll at once on
 * each `change`, instead of waiting for its next tick. Heartbeat comments keep proxies
 * from closing an idle stream.
 */
export default async function eventRoutes(app: FastifyInstance) {
  const { live } = app.ctx;
  // Open streams end when the app closes, so closing does not wait for members to leave.
  const ends = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of [...ends]) end();
  });

  app.get(
    '/events',
    {
      onRequest: app.requireMember,
      schema: {
        summary: 'Change events of the signed-in member (text/event-stream)',
        response: { 200: { type: 'string', description: 'event: change, data: message | notice | member' } },
      },
    },
    async (request, reply) => {
      const member = request.member!;
      const token = request.headers.authorization!;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        'x-accel-buffering': 'no',
      });
      res.write(': open\n\n');
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearInterval(beat);
        stop();
        ends.delete(end);
        res.end();
      };
      const push = (kind: ChangeKind) => {
        if (ended) return;
        if (kind !== 'member') {
          res.write(`event: change\ndata: ${kind}\n\n`);
          return;
        }
        // The member's row changed: a stream of an ended session ends, after one last
        // change so the app polls and learns it.
        void app
          .sessionOf(token, true)
          .then((still) => {
            if (still || ended) return;
            res.write('event: change\ndata: member\n\n');
            end();
          })
          .catch(() => end());
      };
      const stop = live.stream(member.id, push);
      const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
      ends.add(end);
      res.on('close', end);
    },
  );
}
