import { describe, expect, it } from 'vitest';
import { subscriptionName } from './name';

describe('subscriptionName: the first found wins', () => {
  const url = 'https://sub.example.com/api/v1/client/list.txt?token=abc#My%20Sub';
  it.each<[string, string, { title?: string; fileName?: string }, string | undefined, string]>([
    ['the rename', url, { title: 'Title', fileName: 'File.txt' }, 'Mine', 'Mine'],
    ['the title', url, { title: 'Title', fileName: 'File.txt' }, undefined, 'Title'],
    ['a blank rename falls through', url, { title: 'Title' }, '  ', 'Title'],
    ['the file name without its extension', url, { fileName: 'File.yaml' }, undefined, 'File'],
    [
      'a file name of another kind keeps its extension',
      url,
      { fileName: 'File.conf' },
      undefined,
      'File.conf',
    ],
    ['the fragment, decoded', url, {}, undefined, 'My Sub'],
    [
      'the last path segment without .txt',
      'https://sub.example.com/api/list.txt?token=abc',
      {},
      undefined,
      'list',
    ],
    ['… or .json', 'https://sub.example.com/x/Provider%20One.json', {}, undefined, 'Provider One'],
    [
      'a path ending in "/" falls to the host',
      'https://sub.example.com/sub/',
      {},
      undefined,
      'sub.example.com',
    ],
    ['the host', 'https://sub.example.com?token=abc', {}, undefined, 'sub.example.com'],
    [
      'never a token as the last segment',
      'https://sub.example.com/sub/9f8A7xQ2mK1pLz0w',
      {},
      undefined,
      'sub.example.com',
    ],
    [
      '… nor a hex or UUID one',
      'https://s.example/api/3f2b9c1e-77aa-4c1d-9e0f-1234abcd5678',
      {},
      undefined,
      's.example',
    ],
    ['… nor a long one', 'https://s.example/s/abcdefghijklmnopqrstuvwxyz', {}, undefined, 's.example'],
    ['a word stays a name', 'https://s.example/s/premium', {}, undefined, 'premium'],
    ['a bad escape stays as written', 'https://h.example/a%zz', {}, undefined, 'a%zz'],
  ])('%s', (_, u, headers, rename, expected) => {
    expect(subscriptionName(u, headers, rename)).toBe(expected);
  });
});
