// Lint, format check and both typechecks; closes with counts the test runner reads.
import { spawnSync } from 'node:child_process';

const checks = [
  ['eslint', ['npx', 'eslint', '--max-warnings', '0', '.']],
  [
    'prettier',
    [
      'npx',
      'prettier',
      '--check',
      '--log-level',
      'warn',
      'src/**/*.{ts,html,scss}',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.mjs',
      '*.{ts,mjs}',
    ],
  ],
  // ngc checks the templates too, which plain tsc does not.
  ['client typecheck', ['npx', 'ngc', '-p', 'tsconfig.app.json', '--noEmit']],
  ['client spec typecheck', ['npx', 'tsc', '-p', 'tsconfig.spec.json', '--noEmit']],
  ['server typecheck', ['npm', 'run', '--silent', '-w', 'server', 'typecheck']],
  // The client's answer types follow the backend's schemas; `npm run api-types` brings them up.
  ['api types', ['node', 'scripts/api-types.mjs', '--check']],
];

let passed = 0;
let failed = 0;
for (const [name, [command, ...args]] of checks) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status === 0) {
    passed++;
    console.log(`✓ ${name}`);
  } else {
    failed++;
    console.log(`✗ ${name}`);
  }
}
console.log(`\n  ${passed} passed`);
if (failed) console.log(`  ${failed} failed`);
process.exit(failed ? 1 : 0);
