import { describe, expect, it } from 'vitest';
import { checkSubscriptionUrl } from './subscriptionUrl';

describe('checkSubscriptionUrl', () => {
  it.each([
    ['https://sub.example.com/s/abc', true],
    ['HTTPS://sub.example.com/s/abc', true],
    ['http://127.0.0.1:8080/s', true],
    ['http://localhost:3000/s', true],
    ['http://10.1.2.3/s', true],
    ['http://172.16.0.1/s', true],
    ['http://172.31.255.255/s', true],
    ['http://192.168.1.20/s', true],
    ['http://[::1]:8080/s', true],
    ['http://[fd12:3456::1]/s', true],
    ['http://sub.example.com/s', false],
    ['http://172.32.0.1/s', false],
    ['http://8.8.8.8/s', false],
    ['http://127.0.0.1.example.com/s', false],
    ['ftp://sub.example.com/s', false],
    ['https://user:pass@sub.example.com/s', false],
    ['https://', false],
    ['not a url', false],
  ])('%s → %s', (text, ok) => {
    expect(checkSubscriptionUrl(text) !== undefined).toBe(ok);
  });
});
