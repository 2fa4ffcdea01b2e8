// The post-build steps, in this order. Steps that change files go first: compression
// must see their final content.
// The service worker's hashes follow the landing's rewrite of index.html.
export const STEPS = ['./postbuild/landing.mjs', './postbuild/ngsw.mjs', './postbuild/compress.mjs'];
