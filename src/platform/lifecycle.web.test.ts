/*
 * Drives WebLifecycle with a fake window to check how a link on the page address is taken, cleaned
 * away and delivered. The constructor reads and rewrites the address, and onLinkOpened then hands
 * over the stored link synchronously, so the results can be checked without waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebLifecycle } from './lifecycle.web';

function page(href: string) {
  const location = { href };
  const history = {
    state: { kept: 1 } as unknown,
    replaceState: vi.fn((_state: unknown, _title: string, url: string) => {
      // A browser resolves the new address against the current one; "/app/?reset=1&apps=5#top"
      // thus becomes the full address that the cases compare.
      location.href = new URL(url, location.href).href;
    }),
    pushState: vi.fn(),
  };
  const win = {
    location,
    history,
    // The constructor registers a popstate listener, so the method must exist, but no event is
    // fired here.
    addEventListener: () => {},
    document: { addEventListener: () => {} },
  } as unknown as Window;
  return { win, location, history };
}

describe('a link given on the page address', () => {
  // Encoding matters for "+": a query parameter reads a bare one as a space, so the first case
  // carries it as %2B. In a fragment decodeURIComponent leaves it alone.
  it.each([
    [
      'among demo parameters, keeping them and the fragment',
      `http://127.0.0.1/app/?reset=1&link=${encodeURIComponent('zelt://k+y@h:443?type=http&sni=ya.ru')}&apps=5#top`,
      'zelt://k+y@h:443?type=http&sni=ya.ru',
      'http://127.0.0.1/app/?reset=1&apps=5#top',
    ],
    ['alone', 'http://127.0.0.1/?link=zelt%3A%2F%2Fk%40h%3A1', 'zelt://k@h:1', 'http://127.0.0.1/'],
    [
      'given twice: the first, and both removed',
      'http://127.0.0.1/?link=zelt%3A%2F%2Fa%40h%3A1&link=zelt%3A%2F%2Fb%40h%3A1',
      'zelt://a@h:1',
      'http://127.0.0.1/',
    ],
    [
      'as the fragment, percent-encoded, other parameters kept',
      `http://127.0.0.1/?reset=1#link=${encodeURIComponent('zelt://k+y@h:443?sni=ya.ru&pbk=P#Name')}`,
      'zelt://k+y@h:443?sni=ya.ru&pbk=P#Name',
      'http://127.0.0.1/?reset=1',
    ],
    [
      'as the fragment, written out with its own "?", "&" and "#"',
      'http://127.0.0.1/#link=zelt://k@h:1?sni=a&pbk=b#N',
      'zelt://k@h:1?sni=a&pbk=b#N',
      'http://127.0.0.1/',
    ],
    [
      'not a share link: removed, handed on as it is',
      'http://127.0.0.1/?link=https%3A%2F%2Fx',
      'https://x',
      'http://127.0.0.1/',
    ],
  ])('%s', (_, href, link, after) => {
    const p = page(href);
    const lifecycle = new WebLifecycle(p.win);
    const got: string[] = [];
    lifecycle.onLinkOpened((url) => got.push(url));
    expect(got).toEqual([link]);
    expect(p.location.href).toBe(after);
    // The entry's own state is passed back unchanged. Replacing rather than pushing also keeps the
    // old address, link included, from staying one back press away.
    expect(p.history.replaceState).toHaveBeenCalledWith({ kept: 1 }, '', expect.any(String));
    expect(p.history.pushState).not.toHaveBeenCalled();

    // Taken once: a later listener is not handed it again.
    lifecycle.onLinkOpened((url) => got.push(url));
    expect(got).toHaveLength(1);
  });

  it('without one, the address is left alone', () => {
    const p = page('http://127.0.0.1/?reset=1');
    const got: string[] = [];
    new WebLifecycle(p.win).onLinkOpened((url) => got.push(url));
    expect(got).toEqual([]);
    expect(p.history.replaceState).not.toHaveBeenCalled();
  });
});
