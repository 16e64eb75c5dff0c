import type { Connect, Plugin } from 'vite';
import { DEMO_SUBSCRIPTION_PATH, demoSubscriptionAnswer } from './src/demo/demoSubscription';

// Requests so far per query, for the list that changes on every update.
const requests = new Map<string, number>();

const answer: Connect.NextHandleFunction = (req, res, next) => {
  const url = new URL(req.url ?? '/', 'http://demo');
  if (url.pathname !== DEMO_SUBSCRIPTION_PATH) return next();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  const n = (requests.get(url.search) ?? 0) + 1;
  requests.set(url.search, n);
  const a = demoSubscriptionAnswer(url.search, Date.now(), n);
  const timer = setTimeout(() => {
    res.writeHead(a.status, a.headers).end(req.method === 'HEAD' ? undefined : a.body);
  }, a.delayMs);
  res.on('close', () => clearTimeout(timer));
};

/** The demo subscription on the dev server and on the preview of the build (never in the bundle). */
export function demoSubscription(): Plugin {
  return {
    name: 'zelt-demo-subscription',
    configureServer(server) {
      server.middlewares.use(answer);
    },
    configurePreviewServer(server) {
      server.middlewares.use(answer);
    },
  };
}
