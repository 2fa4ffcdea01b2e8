// The post-build steps, in this order. Steps that change files go first: compression
// must see their final content.
export const STEPS = ['./postbuild/landing.mjs', './postbuild/compress.mjs'];
