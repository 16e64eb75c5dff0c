/*
 * Checks the AES-GCM cipher with real keys: sealed text opens again, while altered, foreign-key or
 * empty input is refused.
 */
import { describe, expect, it } from 'vitest';
import { generateKey, WebCryptoCipher } from './secrets.web';

describe('WebCryptoCipher', () => {
  it('round-trips text, seals differently each time, and rejects tampering or another key', async () => {
    const cipher = new WebCryptoCipher(await generateKey());
    const a = await cipher.encrypt('ключ-🔑');
    const b = await cipher.encrypt('ключ-🔑');
    expect(a).not.toBe(b);
    expect(await cipher.decrypt(a)).toBe('ключ-🔑');
    // The sealed bytes are 12 + 13 + 16 = 41, so the last base64 group ends in padding and AAAA
    // cannot equal it.
    const tampered = `${a.slice(0, -4)}AAAA`;
    await expect(cipher.decrypt(tampered)).rejects.toThrow();
    await expect(new WebCryptoCipher(await generateKey()).decrypt(a)).rejects.toThrow();
    await expect(cipher.decrypt('')).rejects.toThrow();
  });
});
