// The post-build steps, in this order. Steps that change files go first: compression
// must see their final content.
// The service worker's hashes follow the landing's rewrite of index.html.
export const STEPS = ['./postbuild/landing.mjs', './postbuild/ngsw.mjs', './postbuild/compress.mjs'];

// The Angular build itself: its optimizer merges the many tiny lazy chunks (fewer requests,
// each with its own headers) without adding to what the landing loads.
export const NG_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
