import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, DEFAULT_DEMO } from './app.js';

// Paths default relative to the repository, not to wherever the command runs.
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const env = process.env;
const off = (v: string | undefined) => v !== undefined && ['0', 'false', 'off', 'no'].includes(v.trim().toLowerCase());

const port = Number(env.PORT ?? 8100);
const host = env.HOST ?? '127.0.0.1';
const dataDir = resolve(env.LUMETTA_DATA_DIR ?? resolve(repoRoot, '.data'));
const demoPassword = env.LUMETTA_DEMO_PASSWORD ?? DEFAULT_DEMO.password;
const demo = { email: env.LUMETTA_DEMO_EMAIL ?? DEFAULT_DEMO.email, password: demoPassword };

const { app, seeded } = await buildApp({
  dataDir,
  jwtSecret: env.LUMETTA_JWT_SECRET || undefined,
  localServices: !off(env.LUMETTA_LOCAL_SERVICES),
  clientDir: resolve(env.LUMETTA_CLIENT_DIR ?? resolve(repoRoot, 'dist', 'client', 'browser')),
  seed: true,
  seedArticles: Math.max(12, Number.parseInt(env.LUMETTA_SEED_ARTICLES ?? '', 10) || 64),
  demo,
  second: { email: env.LUMETTA_DEMO2_EMAIL ?? 'ava@lumetta.test', password: env.LUMETTA_DEMO2_PASSWORD ?? demoPassword },
  third: { email: env.LUMETTA_DEMO3_EMAIL ?? 'ben@lumetta.test', password: env.LUMETTA_DEMO3_PASSWORD ?? demoPassword },
  logger: { level: env.LUMETTA_LOG_LEVEL ?? 'warn' },
});

await app.listen({ port, host });

const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host === '127.0.0.1' ? 'localhost' : host;
console.log(`Lumetta is running at http://${shown}:${port}/`);
console.log(`Data folder: ${dataDir}${seeded ? ` (seeded with ${seeded.articles} articles)` : ''}`);
console.log(`Demo account: ${demo.email} / ${demo.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
