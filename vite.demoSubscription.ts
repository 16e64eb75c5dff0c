import type { Connect, Plugin } from 'vite';
import { DEMO_SUBSCRIPTION_PATH, demoSubscriptionAnswer } from './src/demo/demoSubscription';

const answer: Connect.NextHandleFunction = (req, res, next) => {
  const url = new URL(req.url ?? '/', 'http://demo');
  if (url.pathname !== DEMO_SUBSCRIPTION_PATH) return next();
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405).end();
    return;
  }
  const a = demoSubscriptionAnswer(url.search, Date.now());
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
