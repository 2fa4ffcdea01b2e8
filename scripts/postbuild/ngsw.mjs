// Build step: the service worker checks every file it caches against the hashes in
// ngsw.json, which the builder wrote before the steps that rewrite files (the landing's
// index.html); a stale hash would keep the worker from installing. Hashes them again.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export async function run(dir) {
  const file = join(dir, 'ngsw.json');
  if (!existsSync(file)) return 'no service worker in this build';
  const manifest = JSON.parse(readFileSync(file, 'utf8'));
  let changed = 0;
  for (const url of Object.keys(manifest.hashTable)) {
    const hash = createHash('sha1')
      .update(readFileSync(join(dir, url)))
      .digest('hex');
    if (hash !== manifest.hashTable[url]) changed += 1;
    manifest.hashTable[url] = hash;
  }
  writeFileSync(file, JSON.stringify(manifest, null, 2));
  return `${Object.keys(manifest.hashTable).length} hashes, ${changed} renewed`;
}
