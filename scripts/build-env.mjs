// What every build of the app runs with, the benchmark's included. Angular's chunk optimiser merges
// the many small chunks esbuild makes: on a slow network each chunk before the first screen costs a
// round trip of its own.
export const APP_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };
