// Starts the reference backend on a fresh temporary database for the browser journeys.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// A limit given to the run itself wins over the generous ones below.
const pick = (env, pattern) => Object.fromEntries(Object.entries(env).filter(([key]) => pattern.test(key)));

const root = new URL('..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'lumetta-e2e-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8199',
    LUMETTA_DATA_DIR: dataDir,
    LUMETTA_LOCAL_SERVICES: 'on',
    // Every journey signs in and up from this machine: room for all of them in one window.
    LUMETTA_LIMIT_LOGIN_PER_ADDRESS: '10000',
    LUMETTA_LIMIT_SIGNUP_PER_ADDRESS: '10000',
    LUMETTA_LIMIT_CODES_PER_ADDRESS: '10000',
    LUMETTA_LIMIT_MAILS_PER_RECIPIENT: '1000',
    LUMETTA_LIMIT_MAILS_PER_RECIPIENT_REQUESTER: '1000',
    LUMETTA_LIMIT_MAILS_PER_REQUESTER: '10000',
    ...pick(process.env, /^LUMETTA_LIMIT_/),
    // The phone apps the app-link files name (e2e/links.spec.ts reads them back).
    LUMETTA_ANDROID_CERT_SHA256:
      'E2:E0:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:00:01',
    LUMETTA_APPLE_TEAM_ID: 'E2ETEAM000',
  },
});

const stop = () => server.kill('SIGTERM');
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
server.on('exit', (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
