// A finished build leaves a stamp beside its folder: the hash of the index.html its
// steps produced. A bare `ng build` rewrites index.html without it, so the build check
// can tell the two apart even when every date says the build is fresh.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const stampFile = (dir) => join(dir, '..', 'postbuild.json');
const indexHash = (dir) =>
  createHash('sha256')
    .update(readFileSync(join(dir, 'index.html')))
    .digest('hex');

export function writeStamp(dir, steps) {
  writeFileSync(stampFile(dir), `${JSON.stringify({ index: indexHash(dir), steps })}\n`);
}

/** True when the build in dir went through the given post-build steps since its last `ng build`. */
export function isFinished(dir, steps) {
  if (!existsSync(stampFile(dir)) || !existsSync(join(dir, 'index.html'))) return false;
  try {
    const stamp = JSON.parse(readFileSync(stampFile(dir), 'utf8'));
    return stamp.index === indexHash(dir) && JSON.stringify(stamp.steps) === JSON.stringify(steps);
  } catch {
    return false;
  }
}
