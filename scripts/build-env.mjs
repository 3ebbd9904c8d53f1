// What every build of the app is made with. Angular's chunk optimizer merges the many small chunks
// esbuild splits the first screen into (about 65 files) into two: brotli then compresses the first
// screen's code as one text (about 208 kB down to 183 kB). Lazy chunks are merged where they are
// always loaded together.
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
