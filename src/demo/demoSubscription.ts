// The demo subscription the dev and preview servers answer at /demo/subscription, so the feature
// can be tried on the page's own origin. Pure: the servers' middleware only sends what this says.

export const DEMO_SUBSCRIPTION_PATH = '/demo/subscription';

export interface DemoAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
  /** Wait this long before answering (to play a provider that never answers in time). */
  readonly delayMs: number;
}

interface DemoServer {
  readonly name: string;
  readonly host: string;
  readonly query: string;
}

const FIRST: readonly DemoServer[] = [
  { name: 'Amsterdam', host: 'ams.demo.zelt.invalid:443', query: 'sni=www.example.com&type=tcp' },
  { name: 'Frankfurt', host: 'fra.demo.zelt.invalid:443', query: '' },
  { name: 'Helsinki', host: 'hel.demo.zelt.invalid:8443', query: 'owndns=true' },
];

// Amsterdam stays as it is, Frankfurt moves to a new port, Helsinki goes, Warsaw comes.
const CHANGED: readonly DemoServer[] = [
  FIRST[0]!,
  { name: 'Frankfurt', host: 'fra.demo.zelt.invalid:9443', query: '' },
  { name: 'Warsaw', host: 'waw.demo.zelt.invalid:443', query: 'type=tcp' },
];

const GB = 1024 ** 3;
const DAY_S = 86_400;

function link(s: DemoServer): string {
  const q = s.query ? `?${s.query}` : '';
  return `zelt://demo-key-${s.host.split('.')[0]}@${s.host}${q}#${encodeURIComponent(s.name)}`;
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function number(params: URLSearchParams, name: string, fallback: number): number {
  const n = Number(params.get(name));
  return params.has(name) && Number.isFinite(n) ? n : fallback;
}

/**
 * What the demo subscription answers for the query of its address:
 * `format=plain` (default base64), `list=changed` (or `alternate`: first, changed, first, … by the
 * number of the request for this query), `fail=<status>|timeout|empty|big`,
 * `headers=none`, `usedPercent=N` (of 10 GB, default 12), `expireDays=N` (default 30; 0 for none),
 * `title=…`, `interval=N` (hours).
 */
export function demoSubscriptionAnswer(query: string, nowMs: number, requestNumber = 1): DemoAnswer {
  const p = new URLSearchParams(query);
  const fail = p.get('fail');
  const plainHeaders = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };
  if (fail === 'timeout') return { status: 200, headers: plainHeaders, body: '', delayMs: 20_000 };
  if (fail !== null && /^[1-5]\d\d$/.test(fail) && fail !== '200')
    return {
      status: Number(fail),
      headers: plainHeaders,
      body: 'The demo subscription failed on purpose.\n',
      delayMs: 0,
    };
  if (fail === 'empty')
    return {
      status: 200,
      headers: plainHeaders,
      body: '<html><body>No servers here</body></html>\n',
      delayMs: 0,
    };
  if (fail === 'big') {
    const line = `${link(FIRST[0]!)}\n`;
    return {
      status: 200,
      headers: plainHeaders,
      body: line.repeat(Math.ceil((6 * 1024 * 1024) / line.length)),
      delayMs: 0,
    };
  }

  const list = p.get('list');
  const changed = list === 'changed' || (list === 'alternate' && requestNumber % 2 === 0);
  const servers = changed ? CHANGED : FIRST;
  const lines = `${servers.map(link).join('\n')}\nvless://not-ours@other.invalid:443#Other%20kind\n`;
  const body = p.get('format') === 'plain' ? lines : base64(lines);
  if (p.get('headers') === 'none') return { status: 200, headers: plainHeaders, body, delayMs: 0 };

  const total = 10 * GB;
  const used = Math.round((total * number(p, 'usedPercent', 12)) / 100);
  const expireDays = number(p, 'expireDays', 30);
  const expire = expireDays === 0 ? 0 : Math.floor(nowMs / 1000) + Math.round(expireDays * DAY_S);
  const headers: Record<string, string> = {
    ...plainHeaders,
    'subscription-userinfo': `upload=${Math.round(used / 4)}; download=${used - Math.round(used / 4)}; total=${total}; expire=${expire}`,
    'profile-title': `base64:${base64(p.get('title') ?? 'Demo subscription')}`,
    'content-disposition': `attachment; filename="demo.txt"`,
    'support-url': 'https://support.demo.zelt.invalid/',
    'profile-web-page-url': 'https://account.demo.zelt.invalid/',
  };
  if (p.has('interval')) headers['profile-update-interval'] = String(number(p, 'interval', 24));
  return { status: 200, headers, body, delayMs: 0 };
}
