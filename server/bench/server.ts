// One backend process of the load bench, forked by load.ts: it opens the database it is
// told, listens on a free loopback port, and reports its own request times on demand.
import type { AddressInfo } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { buildApp } from '../src/app.js';

export interface ServerJob {
  databaseUrl?: string;
  databaseFile?: string;
  poolSize?: number;
  secret: string;
}

export interface ServerReport {
  times: number[];
  loopMaxMs: number;
  /** CPU time of this process while recording, user + system. */
  cpuMs: number;
  memory: { rss: number; heapUsed: number };
  streams: number;
}

process.once('message', async (job: ServerJob) => {
  const { app } = await buildApp({
    databaseUrl: job.databaseUrl,
    databaseFile: job.databaseFile,
    databasePoolSize: job.poolSize,
    jwtSecret: job.secret,
    localServices: false,
    seed: false,
  });
  const times: number[] = [];
  const loop = monitorEventLoopDelay({ resolution: 5 });
  let recording = false;
  let cpu = process.cpuUsage();
  app.server.prependListener('request', (_req, res) => {
    if (!recording) return;
    const started = performance.now();
    res.once('finish', () => times.push(performance.now() - started));
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.on('message', async (m) => {
    if (m === 'record') {
      recording = true;
      cpu = process.cpuUsage();
      loop.enable();
    } else if (m === 'report') {
      loop.disable();
      const used = process.cpuUsage(cpu);
      globalThis.gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      process.send!({
        times,
        loopMaxMs: loop.max / 1e6,
        cpuMs: (used.user + used.system) / 1000,
        memory: { rss, heapUsed },
        streams: app.ctx.live.openStreams,
      } satisfies ServerReport);
    } else if (m === 'close') {
      await app.close();
      process.exit(0);
    }
  });
  process.send!({ port: (app.server.address() as AddressInfo).port });
});
