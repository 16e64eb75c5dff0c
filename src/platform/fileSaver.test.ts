// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileTimestamp } from './fileSaver';
import { shareFileSaver } from './fileSaver.share';
import { downloadText, REVOKE_DELAY_MS } from './fileSaver.web';

/**
 * The link's state at the moment of the click. downloadText removes the link straight after
 * clicking, so a later look at the document could not tell whether it was attached.
 */
interface Click {
  href: string;
  download: string;
  attached: boolean;
}

let clicks: Click[];
let blobs: Map<string, Blob>;
let revoked: string[];

beforeEach(() => {
  vi.useFakeTimers();
  clicks = [];
  blobs = new Map();
  revoked = [];
  // Restarts with each test, so the first object URL a test creates is blob:test/0.
  let next = 0;
  // jsdom has no object URLs and no navigation; record what a browser would be handed.
  URL.createObjectURL = (blob: Blob) => {
    const url = `blob:test/${next++}`;
    blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void revoked.push(url);
  // A plain function, not an arrow, because `this` has to be the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download, attached: this.isConnected });
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('download', () => {
  it('clicks a download link to a Blob of the text, removes the link, and revokes the URL afterwards', async () => {
    downloadText('zelt-log-20260105-070809.txt', 'one\ntwo — три');
    expect(clicks).toEqual([
      { href: 'blob:test/0', download: 'zelt-log-20260105-070809.txt', attached: true },
    ]);
    expect(document.querySelector('a')).toBeNull();
    const blob = blobs.get('blob:test/0')!;
    expect(blob.type).toBe('text/plain;charset=utf-8');
    expect(await blob.text()).toBe('one\ntwo — три');
    // The URL has to outlive the click. Under fake timers the clock stands still until it is
    // advanced by REVOKE_DELAY_MS, so nothing may be revoked yet.
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(REVOKE_DELAY_MS);
    expect(revoked).toEqual(['blob:test/0']);
  });
});

describe('share sheet', () => {
  const error = (name: string) => new DOMException('share failed', name);
  // Each row gives the navigator's behaviour, the outcome reported and the number of link clicks
  // expected. Only a dismissed sheet ends without the file going out; a refusal with any other
  // error name falls through to one download.
  it.each([
    ['shares the file', { canShare: true }, 'shared', 0],
    [
      'says the user closed the sheet, and downloads nothing',
      { canShare: true, fails: error('AbortError') },
      'cancelled',
      0,
    ],
    [
      'downloads when sharing is refused',
      { canShare: true, fails: error('NotAllowedError') },
      'downloaded',
      1,
    ],
    ['downloads when files cannot be shared', { canShare: false }, 'downloaded', 1],
    ['downloads when there is no share sheet', { missing: true }, 'downloaded', 1],
  ] as const)('%s', async (_, nav, outcome, downloads) => {
    const shared: ShareData[] = [];
    // An empty object stands for a browser without the Web Share API: `share` is undefined, so the
    // saver goes straight to the download.
    const saver = shareFileSaver(
      'missing' in nav
        ? {}
        : {
            canShare: () => nav.canShare,
            share: async (data?: ShareData) => {
              // Recorded before the throw, so the file handed over can be checked for dismissed
              // and refused shares too.
              shared.push(data!);
              if ('fails' in nav) throw nav.fails;
            },
          },
    );
    expect(await saver.saveText('log.txt', 'a\nb')).toBe(outcome);
    expect(clicks).toHaveLength(downloads);
    if ('canShare' in nav && nav.canShare) {
      const file = shared[0]!.files![0]!;
      expect(file.name).toBe('log.txt');
      expect(await file.text()).toBe('a\nb');
    }
  });
});

describe('file time stamp', () => {
  // The dates are built from local parts and read back as local parts, so the rows hold in any
  // time zone. Month index 0 becomes 01, and the 999 ms are dropped rather than rounded up to the
  // next second.
  it.each([
    [new Date(2026, 0, 5, 7, 8, 9), '20260105-070809'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '20261231-235959'],
  ])('%s is %s in local time', (date, stamp) => {
    expect(fileTimestamp(date.getTime())).toBe(stamp);
  });
});
