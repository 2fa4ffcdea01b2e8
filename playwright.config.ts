import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';

// Every worker starts its own backend on its own database (e2e/helpers/backend.ts), so files run
// side by side. A pinned E2E_PORT keeps one worker on that port unless E2E_WORKERS asks for more.
const workers =
  Number(process.env.E2E_WORKERS) ||
  (process.env.E2E_PORT ? 1 : Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))));

export default defineConfig({
  testDir: 'e2e',
  timeout: 45_000,
  expect: { timeout: 8_000 },
  workers,
  // Journeys in one file build on each other's steps; files are independent.
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    trace: 'off',
    // Requests a service worker makes pass by page.route; the offline journeys allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-sandbox',
      ],
    },
  },
});
