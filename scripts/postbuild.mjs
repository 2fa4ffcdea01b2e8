// Finishes a client build: runs the steps below, in this order, on the build folder
// (default dist/client/browser). Each step exports `run(dir)`.
//   node scripts/postbuild.mjs [dir]
import { resolve } from 'node:path';

const STEPS = [
  // Steps that change files go first: compression must see their final content.
  './postbuild/landing.mjs',
  './postbuild/ngsw.mjs',
  './postbuild/compress.mjs',
];

const root = new URL('..', import.meta.url).pathname;
const dir = resolve(process.argv[2] ?? resolve(root, 'dist/client/browser'));

for (const step of STEPS) {
  const { run } = await import(new URL(step, import.meta.url));
  const started = Date.now();
  const summary = await run(dir);
  console.log(`postbuild ${step.replace('./postbuild/', '')}: ${summary ?? 'done'} (${Date.now() - started} ms)`);
}
