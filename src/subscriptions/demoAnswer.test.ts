/*
 * Runs the demo provider's answers through the same list and header readers the subscriptions use,
 * so the demo must stay readable to them. One helper asks for an answer by query string at a fixed
 * time and returns the raw answer beside the parsed list and headers. The tests then vary the
 * query to get changed lists, failures, missing headers and other usage figures.
 */
import { describe, expect, it } from 'vitest';
import { demoSubscriptionAnswer } from '../demo/demoSubscription';
import { readLinkList } from '../links/linkList';
import { readSubscriptionHeaders } from './headers';

const NOW = Date.UTC(2026, 0, 1);
const read = (query: string) => {
  const a = demoSubscriptionAnswer(query, NOW);
  // The header reader looks names up in lower case, so the keys are lowered first; a mixed-case
  // key would otherwise be missed.
  const lower = Object.fromEntries(Object.entries(a.headers).map(([k, v]) => [k.toLowerCase(), v]));
  return { a, list: readLinkList(a.body), headers: readSubscriptionHeaders((n) => lower[n]) };
};

describe('the demo subscription', () => {
  it.each(['', '?format=plain'])('serves its servers and headers (%s)', (q) => {
    const { a, list, headers } = read(q);
    expect(a.status).toBe(200);
    expect(list.servers.map((s) => s.name)).toEqual(['Amsterdam', 'Frankfurt', 'Helsinki']);
    expect(list.otherLines).toBe(1);
    expect(headers.title).toBe('Demo subscription');
    // Expiry is in seconds while NOW is in milliseconds, hence the division; 30 * 86,400 adds
    // thirty days.
    expect(headers.usage).toMatchObject({ total: 10 * 1024 ** 3, expire: NOW / 1000 + 30 * 86_400 });
    expect(headers.supportUrl).toMatch(/^https:/);
  });

  it('serves base64 unless asked for plain', () => {
    // Base64 has no colon in its alphabet, so an encoded body can't contain the link scheme.
    expect(read('').a.body).not.toContain('zelt://');
    expect(read('?format=plain').a.body).toContain('zelt://');
  });

  it('changes its list on request, or on every other request', () => {
    expect(read('?list=changed').list.servers.map((s) => s.name)).toEqual([
      'Amsterdam',
      'Frankfurt',
      'Warsaw',
    ]);
    // The third argument numbers the request: odd ones get Helsinki, even ones Warsaw.
    const alternate = (n: number) =>
      readLinkList(demoSubscriptionAnswer('?list=alternate', NOW, n).body).servers.map((s) => s.name);
    expect([1, 2, 3].map(alternate)).toEqual([
      ['Amsterdam', 'Frankfurt', 'Helsinki'],
      ['Amsterdam', 'Frankfurt', 'Warsaw'],
      ['Amsterdam', 'Frankfurt', 'Helsinki'],
    ]);
  });

  it.each([
    ['?fail=503', 503, false],
    ['?fail=empty', 200, false],
    ['?headers=none', 200, true],
  ])('%s', (q, status, hasServers) => {
    const { a, list, headers } = read(q);
    expect(a.status).toBe(status);
    expect(list.servers.length > 0).toBe(hasServers);
    expect(headers).toEqual({});
  });

  it('plays a slow and an oversized provider', () => {
    expect(read('?fail=timeout').a.delayMs).toBeGreaterThan(15_000);
    expect(read('?fail=big').a.body.length).toBeGreaterThan(5 * 1024 * 1024);
  });

  it('takes the quota and the expiry from the query', () => {
    // Used is 95% of 10 GiB, 10,200,547,328 bytes; less a rounded quarter, 2,550,136,832, download
    // is 7,650,410,496. Zero days reads as no expiry.
    expect(read('?usedPercent=95&expireDays=0').headers.usage).toMatchObject({
      download: Math.round(0.95 * 10 * 1024 ** 3) - Math.round((0.95 * 10 * 1024 ** 3) / 4),
      expire: null,
    });
  });
});
