// Builds the client when the build is missing, older than its sources or never finished;
// `--force` builds it in any case (`npm run build`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { isFinished } from './postbuild/stamp.mjs';
import { NG_BUILD_ENV, STEPS } from './postbuild/steps.mjs';

const root = new URL('..', import.meta.url).pathname;
const buildDir = join(root, 'dist/client/browser');
const built = join(buildDir, 'index.html');
const sources = [
  'src',
  'angular.json',
  'builders.json',
  'scripts/builders',
  'package.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'scripts/postbuild.mjs',
  'scripts/postbuild',
];

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs);
}

// Dates alone miss a bare `ng build` (fresh files, no prerendered landing, no compressed copies).
const stale =
  process.argv.includes('--force') ||
  !isFinished(buildDir, STEPS) ||
  !existsSync(built) ||
  sources.some((source) => existsSync(join(root, source)) && newest(join(root, source)) > statSync(built).mtimeMs);

if (stale) {
  console.log('Building the client…');
  // The same two steps as `npm run build`: the Angular build, then its postbuild steps.
  const build = spawnSync('npx', ['ng', 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...NG_BUILD_ENV },
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const post = spawnSync(process.execPath, ['scripts/postbuild.mjs'], { cwd: root, stdio: 'inherit' });
  process.exit(post.status ?? 1);
} else {
  console.log('The client build is up to date.');
}
