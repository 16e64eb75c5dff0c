/*
 * Runs a small HTTP server inside the test process that stands for a subscription provider. A test
 * starts it, sets an answer per path, and hands the app a URL made from `origin`, which holds an
 * address once `start` has finished. Answers are looked up at request time, so `set` can change a
 * path between two fetches, and the recorded paths let a test prove that a fetch did or did not
 * happen.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProviderAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  /** Never answer (the app gives up after its own limit). */
  hang?: boolean;
}

/**
 * A subscription provider on 127.0.0.1 (a port the system picks): each path answers what the test
 * set for it, with the cross-origin headers a provider must send for a browser to read it.
 */
export class SubscriptionProvider {
  readonly requests: string[] = [];
  private readonly answers = new Map<string, ProviderAnswer>();
  private server: Server | undefined;
  origin = '';

  async start(): Promise<void> {
    this.server = createServer((req: IncomingMessage, res) => {
      // `req.url` holds just path and query, so a dummy base is needed to parse it. The query is
      // dropped, both for the lookup and for the count.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const cors = {
        'access-control-allow-origin': '*',
        'access-control-expose-headers':
          'subscription-userinfo, profile-update-interval, profile-title, content-disposition, support-url, profile-web-page-url',
      };
      // A preflight is answered before anything is recorded, so it does not add to `count`.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      this.requests.push(path);
      const a = this.answers.get(path) ?? { status: 404, body: 'no such subscription' };
      // The request is recorded but its response stays open until the client gives up or `stop`
      // cuts the connection.
      if (a.hang) return;
      // The test's own headers come last, so they can replace the content type or a cross-origin
      // header.
      res.writeHead(a.status ?? 200, { 'content-type': 'text/plain; charset=utf-8', ...cors, ...a.headers });
      res.end(a.body ?? '');
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  set(path: string, answer: ProviderAnswer): void {
    this.answers.set(path, answer);
  }

  url(path: string): string {
    return `${this.origin}${path}`;
  }

  count(path: string): number {
    return this.requests.filter((p) => p === path).length;
  }

  async stop(): Promise<void> {
    // Open connections, such as those of a hanging answer, would otherwise keep `close` waiting.
    this.server?.closeAllConnections();
    // If `start` never ran there is no server, the optional call gives undefined, and `resolve` is
    // called directly so that the wait still ends.
    await new Promise<void>((resolve) => this.server?.close(() => resolve()) ?? resolve());
  }
}

export const link = (name: string, addr: string, key = 'key') =>
  `zelt://${encodeURIComponent(key)}@${addr}#${encodeURIComponent(name)}`;

export const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
