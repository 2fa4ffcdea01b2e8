// esbuild plugin of the client build: keeps Ionic's iOS page transition and its gesture code
// off the landing, which runs in Material mode and swipes nowhere.
//
// esbuild splits code by file: a module that any chunk uses is loaded with every chunk that
// merely imports it, and @ionic/core's components index (which the landing imports for
// `initialize` and the nav's lifecycle) re-exports both. So the index's imports of them are
// redirected: the iOS transition, which Ionic itself only imports on demand, gets a copy of
// its own for the index, free of side effects and so dropped unused; `createGesture` and
// the swipe-back gesture ion-nav sets up on load (switched off here) are replaced by
// src/app/ionic-gestures.ts, which fetches Ionic's code the first time a gesture is enabled.
//
// The modules are known by their content, as read: when Ionic changes one, the build stops
// and says which to read again, rather than ship code nobody has checked.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';

/** sha256 of each module read, by the export it is there for. */
export const READ = {
  // Only declares functions and a constant at its top level and keeps no state: the index's
  // copy, should anyone use it, would cost bytes and nothing else.
  iosTransitionAnimation: '0e31ecedab779195398427e0590bc6f611c41caf85994e3cbea9824e1d3823f5',
  // Both only declare functions at their top level and return a `Gesture`: `enable`, `destroy`.
  createGesture: '92c1807c9844345ad83b06023e17966e6f499900cc89945e2fae5663decec287',
  createSwipeBackGesture: 'c7246efd53a7e74358b1786d438f77dd1537585ddd2ebce8a1bcd6b7250807b5',
};

/** Finds the modules read among Ionic's components, or says which one changed. */
export function findModules(componentsDir, read = READ) {
  const byHash = new Map();
  for (const name of readdirSync(componentsDir)) {
    if (!name.endsWith('.js')) continue;
    const file = join(componentsDir, name);
    byHash.set(createHash('sha256').update(readFileSync(file)).digest('hex'), file);
  }
  const found = {};
  for (const [name, hash] of Object.entries(read)) {
    found[name] = byHash.get(hash);
    if (!found[name])
      throw new Error(
        `@ionic/core changed: the module that exports ${name} is no longer the one scripts/builders/ionic-modules.mjs ` +
          `was written for. Read the new one in ${componentsDir}, check what the comments in READ say of it, and put its sha256 there.`,
      );
  }
  return found;
}

export function ionicModules(root = process.cwd()) {
  const standIn = join(root, 'src/app/ionic-gestures.ts');
  return {
    name: 'lumetta-ionic-modules',
    setup(build) {
      const index = createRequire(join(root, 'package.json')).resolve('@ionic/core/components');
      const componentsDir = dirname(index);
      const modules = findModules(componentsDir);
      // Ionic's modules import one another by relative paths inside the components folder.
      build.onResolve({ filter: /^\.\/[^/]+\.js$/ }, (args) => {
        if (dirname(args.importer) !== componentsDir) return undefined;
        const path = resolve(args.resolveDir, args.path);
        if (path === modules.createSwipeBackGesture) return { path: standIn };
        if (args.importer !== index) return undefined;
        if (path === modules.iosTransitionAnimation) return { path, suffix: '?index', sideEffects: false };
        if (path === modules.createGesture) return { path: standIn };
        return undefined;
      });
      build.onResolve({ filter: /^ionic-gesture:/ }, (args) => {
        if (args.importer !== standIn) return undefined;
        if (args.path === 'ionic-gesture:create') return { path: modules.createGesture };
        if (args.path === 'ionic-gesture:swipe-back') return { path: modules.createSwipeBackGesture };
        return undefined;
      });
    },
  };
}
