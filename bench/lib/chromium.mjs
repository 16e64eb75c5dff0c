// The same browser lookup and flags as the end-to-end tests.
export { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.mjs';
