// Copies the web build into the phone projects (`npx cap sync`) and fails when that changed a
// committed file of theirs: a plugin added without syncing, a setting the CLI rewrites.
// Building the binaries needs the Android and iOS SDKs, which CI does not have.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;

function git(...args) {
  const result = spawnSync('git', args, { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`git ${args.join(' ')}: ${result.stderr.trim()}`);
  return result.stdout;
}

/** The committed and the new, not ignored, files of the phone projects with a hash of their content. */
function snapshot() {
  const files = git('ls-files', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios')
    .split('\n')
    .filter(Boolean);
  return new Map(
    files.map((file) => {
      let hash = 'missing';
      try {
        hash = createHash('sha256')
          .update(readFileSync(`${root}${file}`))
          .digest('hex');
      } catch {
        // Listed but deleted from the working tree.
      }
      return [file, hash];
    }),
  );
}

const before = snapshot();
const sync = spawnSync('npx', ['cap', 'sync'], { cwd: root, stdio: 'inherit' });
if (sync.status !== 0) {
  console.error('\n✗ npx cap sync failed');
  console.log('\n  0 passed\n  1 failed');
  process.exit(1);
}
const after = snapshot();
const changed = [...new Set([...before.keys(), ...after.keys()])].filter((f) => before.get(f) !== after.get(f));
if (changed.length) {
  console.error(`\n✗ npx cap sync changed the phone projects; commit these:\n  ${changed.join('\n  ')}`);
  console.log('\n  0 passed\n  1 failed');
  process.exit(1);
}
console.log('\n✓ the phone projects are in step with the web build');
console.log('\n  1 passed');
