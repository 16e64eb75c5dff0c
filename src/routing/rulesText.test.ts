/*
 * Checks the plain-text form of the routing rules in both directions, along with the package-name
 * test that reading and writing share. Fixed rows pin the accepted layouts and the full rejection
 * messages. A closing property writes generated rules and parses them again, which ties
 * formatRules and parseRules to one format.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatRules, isPackageName, parseRules } from './rulesText';
import { TEXTS } from './texts';

describe('package names', () => {
  // The last two rows sit on the length limit: 1 + 254 characters is 255 and passes, 1 + 255 is
  // 256 and fails although the pattern matches.
  it.each([
    ['android', true],
    ['com.example.app', true],
    ['org.my_app.V2', true],
    ['_private.pkg', true],
    ['', false],
    ['com..example', false],
    ['.com.example', false],
    ['com.example.', false],
    ['com.2fast.app', false],
    ['com.my-company.app', false],
    ['com.example app', false],
    ['com.exämple', false],
    ['<script>', false],
    [`a${'b'.repeat(254)}`, true],
    [`a${'b'.repeat(255)}`, false],
  ])('%j is a package name: %s', (text, expected) => {
    expect(isPackageName(text)).toBe(expected);
  });
});

describe('reading rules text', () => {
  it.each<[string, string, string, string[]]>([
    ['mode alone', 'bypass', 'bypass', []],
    ['mode and packages in order', 'proxy\ncom.b\ncom.a', 'proxy', ['com.b', 'com.a']],
    ['a trailing newline', 'proxy\ncom.a\n', 'proxy', ['com.a']],
    ['Windows line ends and padding', '  Proxy \r\n com.a\t\r\n\r\ncom.b\r\n', 'proxy', ['com.a', 'com.b']],
    [
      'blank lines before the mode and between packages',
      '\n\nBYPASS\n\ncom.a\n\n\ncom.b',
      'bypass',
      ['com.a', 'com.b'],
    ],
    [
      'a repeated package, kept at its first place',
      'proxy\ncom.a\ncom.b\ncom.a',
      'proxy',
      ['com.a', 'com.b'],
    ],
  ])('accepts %s', (_, text, mode, packages) => {
    expect(parseRules(text)).toEqual({ ok: true, mode, packages });
  });

  // Text without any non-blank line gets its own message, not a line number. The quoted bad line
  // has 52 characters, above the limit of 40, so 39 are kept and the ellipsis makes the fortieth.
  it.each([
    ['the empty text', '', TEXTS.clipboardEmpty],
    ['only white space', ' \n\t\r\n ', TEXTS.clipboardEmpty],
    [
      'an unknown mode',
      'tunnel\ncom.a',
      'Not routing rules: line 1 "tunnel" is not a mode (bypass or proxy)',
    ],
    [
      'a package where the mode belongs',
      'com.a\nproxy',
      'Not routing rules: line 1 "com.a" is not a mode (bypass or proxy)',
    ],
    // Numbered as the user sees the text, blank lines counted.
    [
      'a bad package after blank lines',
      'proxy\n\ncom.a\n\nnot a package\ncom.b',
      'Not routing rules: line 5 "not a package" is not a package name',
    ],
    ['a second mode line', 'proxy\nbypass!', 'Not routing rules: line 2 "bypass!" is not a package name'],
    [
      'a long bad line, quoted short',
      `proxy\n${'x'.repeat(50)} y`,
      `Not routing rules: line 2 "${'x'.repeat(39)}…" is not a package name`,
    ],
  ])('rejects %s', (_, text, reason) => {
    const parsed = parseRules(text);
    expect(parsed.ok).toBe(false);
    // The ok test narrows the union so that reason can be read; a successful parse would yield
    // false here and fail the comparison.
    expect(parsed.ok === false && parsed.reason).toBe(reason);
  });
});

describe('writing rules text', () => {
  it('puts the mode first and the packages in their order, no newline at the end', () => {
    // A Set and, below, an array both work, because formatRules only iterates. The order is the
    // iteration order, not alphabetical.
    expect(formatRules('proxy', new Set(['org.z', 'com.a']))).toEqual({
      text: 'proxy\norg.z\ncom.a',
      leftOut: 0,
    });
    expect(formatRules('bypass', [])).toEqual({ text: 'bypass', leftOut: 0 });
  });

  it('writes an unexpected stored mode as proxy, the way the screen shows it', () => {
    // The stored mode is compared exactly, without trimming or folding, and whatever is not bypass
    // becomes proxy.
    expect(formatRules('Proxy ', ['com.a']).text).toBe('proxy\ncom.a');
  });

  it('leaves out entries a paste would refuse and counts them', () => {
    // The empty string and the name with a space both fail isPackageName, hence a count of 2.
    expect(formatRules('bypass', ['com.a', '', 'bad name', 'com.b'])).toEqual({
      text: 'bypass\ncom.a\ncom.b',
      leftOut: 2,
    });
  });

  it('reads back exactly what it wrote', () => {
    // Names stay valid by construction: at most four segments of nine characters plus three dots,
    // 39 in all, far below the length limit.
    const segment = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,8}$/);
    const pkg = fc.array(segment, { minLength: 1, maxLength: 4 }).map((s) => s.join('.'));
    // The packages must be unique, since parseRules drops repeats and the lists would then differ.
    // A generated name equal to a mode is harmless: once the first line has set the mode, later
    // lines are tested only as package names.
    fc.assert(
      fc.property(
        fc.constantFrom('bypass', 'proxy'),
        fc.uniqueArray(pkg, { maxLength: 30 }),
        (mode, packages) => {
          const { text, leftOut } = formatRules(mode, packages);
          expect(leftOut).toBe(0);
          expect(parseRules(text)).toEqual({ ok: true, mode, packages });
        },
      ),
    );
  });
});
