// Runs every suite, even after a failure, and closes with one count line per suite.
import { spawn } from 'node:child_process';
import { startPostgres, whyNoPostgres } from './temp-postgres.mjs';

// backend-pg: the backend suite again, on a throw-away PostgreSQL server.
const suites = [
  ['lint', 'lint'],
  ['unit', 'test:unit'],
  ['backend', 'test:backend'],
  ['backend-pg', 'test:backend', { postgres: true }],
  // Builds the client the journeys use, and syncs it into the phone projects.
  ['native', 'test:native'],
  ['e2e', 'test:e2e'],
];
const only = process.argv.slice(2);
const env = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
delete env.LUMETTA_TEST_DATABASE_URL;

function run(script, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      env: { ...env, ...extraEnv },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/** Reads the counts from Vitest's or Playwright's closing lines. */
export function counts(output) {
  const vitest = [...output.matchAll(/^\s*Tests\s+(.*)$/gm)].pop();
  if (vitest) {
    const passed = Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
    const failed = Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
    return { passed, failed };
  }
  const passed = [...output.matchAll(/^\s*(\d+) passed\b/gm)].pop();
  const failed = [...output.matchAll(/^\s*(\d+) failed\b/gm)].pop();
  const flaky = [...output.matchAll(/^\s*(\d+) flaky\b/gm)].pop();
  return {
    passed: Number(passed?.[1] ?? 0),
    failed: Number(failed?.[1] ?? 0) + Number(flaky?.[1] ?? 0),
  };
}

const summary = [];
let ok = true;
for (const [name, script, { postgres } = {}] of suites) {
  if (only.length && !only.includes(name)) continue;
  let server = null;
  if (postgres) {
    const missing = whyNoPostgres();
    // A developer without PostgreSQL still gets a green run on SQLite; CI must not skip.
    if (missing && !process.env.CI) {
      console.log(`\n${name}: skipped, ${missing}`);
      summary.push(`${name}: skipped, ${missing}`);
      continue;
    }
    try {
      server = await startPostgres();
    } catch (error) {
      console.error(`\n${name}: could not start PostgreSQL: ${error.message}`);
      summary.push(`${name}: 0 passed, 1 failed`);
      ok = false;
      continue;
    }
  }
  const { code, output } = await run(script, server ? { LUMETTA_TEST_DATABASE_URL: server.url } : {});
  server?.stop();
  const { passed, failed } = counts(output);
  // A suite that crashed before counting still counts as a failure.
  const failures = code !== 0 && failed === 0 ? 1 : failed;
  if (code !== 0 || passed === 0) ok = false;
  summary.push(`${name}: ${passed} passed, ${failures} failed`);
}
console.log('');
for (const line of summary) console.log(line);
process.exit(ok ? 0 : 1);
