// Finishes a client build: runs the steps of postbuild/steps.mjs, in order, on the build folder
// (default dist/client/browser). Each step exports `run(dir)`.
//   node scripts/postbuild.mjs [dir]
import { resolve } from 'node:path';
import { writeStamp } from './postbuild/stamp.mjs';
import { STEPS } from './postbuild/steps.mjs';

const root = new URL('..', import.meta.url).pathname;
const dir = resolve(process.argv[2] ?? resolve(root, 'dist/client/browser'));

for (const step of STEPS) {
  const { run } = await import(new URL(step, import.meta.url));
  const started = Date.now();
  const summary = await run(dir);
  console.log(`postbuild ${step.replace('./postbuild/', '')}: ${summary ?? 'done'} (${Date.now() - started} ms)`);
}
writeStamp(dir, STEPS);
