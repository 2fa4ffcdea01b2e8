import { test as base } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** A port nobody listens on now; the OS hands these out above the ports people pick by hand. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function stopped(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.once('exit', () => resolve());
    server.kill('SIGTERM');
  });
}

/** Starts a backend on a fresh database and resolves once it answers; rejects if it exits first. */
async function start(port: number): Promise<ChildProcess> {
  const server = spawn(process.execPath, [join(root, 'scripts', 'e2e-server.mjs')], {
    cwd: root,
    env: { ...process.env, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the journey backend on port ${port} exited with ${server.exitCode}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/api/themes`);
      if (answer.ok) return server;
    } catch {
      // Not listening yet.
    }
    await new Promise((wait) => setTimeout(wait, 150));
  }
  await stopped(server);
  throw new Error(`the journey backend on port ${port} did not answer within two minutes`);
}

/**
 * Each worker gets a backend of its own on its own database, so journey files run side by side.
 * `E2E_PORT` pins the ports (worker n on `E2E_PORT + n`); without it the OS picks free ones.
 */
export const test = base.extend<object, { backendUrl: string }>({
  backendUrl: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const pinned = Number(process.env.E2E_PORT) || 0;
      let server: ChildProcess | undefined;
      let port = 0;
      for (let attempt = 0; !server; attempt++) {
        port = pinned ? pinned + workerInfo.parallelIndex : await freePort();
        try {
          server = await start(port);
        } catch (error) {
          // A free port can be taken between the probe and the start; a pinned one is the caller's to fix.
          if (pinned || attempt >= 2) throw error;
        }
      }
      await use(`http://localhost:${port}`);
      await stopped(server);
    },
    { scope: 'worker', timeout: 150_000 },
  ],
  baseURL: async ({ backendUrl }, use) => use(backendUrl),
  // E2E_NO_EVENTS=1 runs the journeys with the event stream failing, as on a network that drops it.
  context: async ({ context }, use) => {
    if (process.env.E2E_NO_EVENTS) await context.route('**/api/events', (route) => route.abort());
    await use(context);
  },
});
