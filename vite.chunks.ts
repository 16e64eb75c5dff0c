import type { BuildEnvironmentOptions } from 'vite';

/**
 * Modules the first screen loads but whose code runs after it is up: updating subscriptions, the
 * delay test, decoding the service's answers, the connect path, share links, the demo service's
 * transport. They go in a file of their own that carries no compile hint (`vite.compileHints.ts`),
 * so that V8 only pre-parses them while they load instead of compiling every function up front,
 * which held back the start of the first screen's scripts. What they import comes along.
 */
export const RUNS_LATER_CHUNK = 'runs-later';
const RUNS_LATER = new RegExp(
  [
    'src/subscriptions/(SubscriptionsState|headers|subscription|merge|subscriptionUrl|status|name|match)',
    'src/servers/(delay|DelayState)',
    'src/channel/decode',
    'src/connection/(metricsPoller|connectionAttempt|reconnect|configDocument)',
    'src/links/(serverLink|linkList)',
    'src/book/addFromLink',
    'src/platform/(http\\.web|camera|camera\\.lazy)',
    'src/demo/(createDemoTransport|WorkerTransport)',
  ]
    .map((path) => `${path}\\.ts$`)
    .join('|'),
);

/**
 * How the app's bundle is cut into files, shared with the bench's bare page so the two are built
 * alike. React sits in a file of its own: the browser parses the first screen's two files at once,
 * on two threads, instead of one long file before anything can run.
 */
export const chunking = {
  // Browsers the app runs in all know module preloads.
  modulePreload: { polyfill: false },
  rolldownOptions: {
    output: {
      codeSplitting: {
        groups: [
          { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
          { name: RUNS_LATER_CHUNK, test: (id: string) => RUNS_LATER.test(id.replaceAll('\\', '/')) },
        ],
      },
    },
  },
} satisfies BuildEnvironmentOptions;
