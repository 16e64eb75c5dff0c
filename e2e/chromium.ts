// One browser lookup for the end-to-end tests and the benchmarks (plain JavaScript, so both can load it).
export { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
