import { describe, expect, it } from 'vitest';
import type { ListedServer } from '../links/linkList';
import { matchServer } from './match';
import { type ListedEntry, mergeListed } from './merge';

const id = (name: string, serverAddr: string, accessKey: string) => ({ name, serverAddr, accessKey });

describe('matchServer: the active server in the new list', () => {
  const active = id('Paris', 'p.example:443', 'k1');
  it.each<[string, ReturnType<typeof id>[], number]>([
    ['name, address and key', [id('Paris', 'x:1', 'k1'), id('Paris', 'p.example:443', 'k1')], 1],
    ['name before address and key', [id('Other', 'p.example:443', 'k1'), id('Paris', 'new:443', 'k9')], 1],
    ['address and key when renamed', [id('Lyon', 'x:1', 'k1'), id('Paris 2', 'p.example:443', 'k1')], 1],
    [
      'address alone when the key changed',
      [id('Lyon', 'x:1', 'k1'), id('Paris 2', 'p.example:443', 'k2')],
      1,
    ],
    ['the first of equal matches', [id('Paris', 'a:1', 'a'), id('Paris', 'b:1', 'b')], 0],
    ['gone', [id('Lyon', 'x:1', 'k1'), id('Nice', 'n:443', 'k1')], -1],
    ['an empty list', [], -1],
  ])('%s', (_, list, expected) => {
    expect(matchServer(active, list)).toBe(expected);
  });

  it('passes over taken entries', () => {
    expect(
      matchServer(active, [id('Paris', 'p.example:443', 'k1'), id('P', 'p.example:443', 'k1')], new Set([0])),
    ).toBe(1);
  });
});

const values = { sni: '', pbk: '', sid: '', transportMode: 'udp' as const, ownDns: false };
const listed = (name: string, serverAddr: string, accessKey = 'k', more = {}): ListedServer => ({
  name,
  serverAddr,
  accessKey,
  ...values,
  ...more,
});
const entry = (
  eid: string,
  name: string,
  serverAddr: string,
  accessKey = 'k',
  listedName = name,
): ListedEntry => ({
  id: eid,
  name,
  listedName,
  serverAddr,
  accessKey,
  ...values,
});

function merge(old: ListedEntry[], list: ListedServer[], activeId = '') {
  let n = 0;
  return mergeListed(
    old,
    list,
    activeId,
    () => `new${++n}`,
    (s) => s.name || s.serverAddr,
  );
}

describe('mergeListed', () => {
  it('counts added, changed and removed; a staying server keeps its id', () => {
    const old = [entry('1', 'A', 'a:1'), entry('2', 'B', 'b:1'), entry('3', 'C', 'c:1')];
    const r = merge(old, [
      listed('A', 'a:1'),
      listed('B', 'b:1', 'k', { sni: 'new.example' }),
      listed('D', 'd:1'),
    ]);
    expect(r.servers.map((s) => [s.id, s.name])).toEqual([
      ['1', 'A'],
      ['2', 'B'],
      ['new1', 'D'],
    ]);
    expect(r.servers[1]!.sni).toBe('new.example');
    expect([r.added, r.changed, r.removed]).toEqual([1, 1, 1]);
  });

  it('keeps the user’s rename, and follows the provider’s name when not renamed', () => {
    const old = [entry('1', 'My fast one', 'a:1', 'k', 'A'), entry('2', 'B', 'b:1')];
    const r = merge(old, [listed('A', 'a:1'), listed('B renamed', 'b:1')]);
    expect(r.servers.map((s) => [s.id, s.name, s.listedName])).toEqual([
      ['1', 'My fast one', 'A'],
      ['2', 'B renamed', 'B renamed'],
    ]);
    expect([r.added, r.changed, r.removed]).toEqual([0, 1, 0]);
  });

  it('the active server is matched first, so another entry cannot take its match', () => {
    // "X" would take the new "Paris" by address and key were it looked for first.
    const old = [entry('x', 'X', 'p:443', 'k1'), entry('act', 'Paris', 'old:443', 'k0')];
    const r = merge(old, [listed('Paris', 'p:443', 'k1')], 'act');
    expect(r.activeId).toBe('act');
    expect(r.servers.map((s) => s.id)).toEqual(['act']);
    expect(r.removed).toBe(1);
  });

  it('says when the active server is gone', () => {
    const r = merge([entry('act', 'Paris', 'p:443')], [listed('Nice', 'n:443')], 'act');
    expect(r.activeId).toBeUndefined();
    expect([r.added, r.changed, r.removed]).toEqual([1, 0, 1]);
  });

  it('names a server without a fragment by the given fallback, and gives duplicates their own ids', () => {
    const r = merge([], [listed('', 'h:1'), listed('', 'h:1')]);
    expect(r.servers.map((s) => [s.id, s.name])).toEqual([
      ['new1', 'h:1'],
      ['new2', 'h:1'],
    ]);
  });
});
