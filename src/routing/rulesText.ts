/**
 * The rules as plain text, to carry between phones or keep in a note: the mode on the first line,
 * then one package name per line.
 */

import { BYPASS, PROXY } from './modes';
import { notRules, TEXTS } from './texts';

/**
 * A package name: dot-separated segments of ASCII letters, digits and underscores, each starting
 * with a letter or underscore ("android", "com.example.app", "org.my_app.v2").
 */
const PACKAGE_NAME = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;
/** Longer than any real package name; keeps a stray paste of a document from passing line by line. */
const MAX_PACKAGE_LENGTH = 255;
/** How much of a bad line the message quotes. */
const QUOTE_LENGTH = 40;

export function isPackageName(text: string): boolean {
  return text.length <= MAX_PACKAGE_LENGTH && PACKAGE_NAME.test(text);
}

interface RulesCopy {
  readonly text: string;
  /** Chosen entries that are not package names (an app reported without one), not in the text. */
  readonly leftOut: number;
}

/**
 * The text for the clipboard. A mode other than bypass is written as proxy, which is how the
 * screen shows and explains it; entries that a paste would refuse are left out so the text
 * always pastes back.
 */
export function formatRules(mode: string, packages: Iterable<string>): RulesCopy {
  const lines = [mode === BYPASS ? BYPASS : PROXY];
  let leftOut = 0;
  for (const pkg of packages) {
    if (isPackageName(pkg)) lines.push(pkg);
    else leftOut++;
  }
  return { text: lines.join('\n'), leftOut };
}

type ParsedRules =
  | { readonly ok: true; readonly mode: string; readonly packages: readonly string[] }
  | { readonly ok: false; readonly empty: boolean; readonly reason: string };

/**
 * Reads rules text. Lines are trimmed, blank lines (a trailing newline included) are skipped and
 * Windows line ends accepted; the mode may be in any case. A repeated package keeps its first
 * place. Anything else wrong rejects the whole text, naming the first bad line by its number.
 */
export function parseRules(text: string): ParsedRules {
  const lines = text.split(/\r\n|\r|\n/);
  let mode: string | null = null;
  const packages = new Set<string>();
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.trim();
    if (line === '') continue;
    if (mode === null) {
      const folded = line.toLowerCase();
      if (folded !== BYPASS && folded !== PROXY) {
        return bad(`line ${i + 1} ${quote(line)} is not a mode (bypass or proxy)`);
      }
      mode = folded;
      continue;
    }
    if (!isPackageName(line)) return bad(`line ${i + 1} ${quote(line)} is not a package name`);
    packages.add(line);
  }
  if (mode === null) return { ok: false, empty: true, reason: TEXTS.clipboardEmpty };
  return { ok: true, mode, packages: [...packages] };
}

function bad(what: string): ParsedRules {
  return { ok: false, empty: false, reason: notRules(what) };
}

function quote(line: string): string {
  const chars = [...line];
  const shown = chars.length > QUOTE_LENGTH ? `${chars.slice(0, QUOTE_LENGTH - 1).join('')}…` : line;
  return `"${shown}"`;
}
