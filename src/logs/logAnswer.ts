import { errorText } from '../app/errorText';
import { ChannelError } from '../channel/ChannelError';

/**
 * The lines a `getLogs` answer adds, in order. Strings stay as they are; any other entry becomes
 * its JSON text. Throws when the text is not JSON or not a JSON array.
 */
export function parseLogAnswer(text: string): string[] {
  if (text === '' || text === '[]') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new ChannelError(`getLogs answered text that is not JSON: ${errorText(error)}`);
  }
  if (!Array.isArray(decoded)) throw new ChannelError('getLogs answered JSON that is not a list');
  const lines = new Array<string>(decoded.length);
  for (let i = 0; i < decoded.length; i++) {
    const entry: unknown = decoded[i];
    lines[i] = typeof entry === 'string' ? entry : jsonText(entry);
  }
  return lines;
}

/** JSON text of a value read back from JSON; entries nested too deep for recursion still get one. */
function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    return jsonTextIterative(value);
  }
}

export function jsonTextIterative(value: unknown): string {
  const out: string[] = [];
  const work: Array<{ v: unknown } | string> = [{ v: value }];
  while (work.length > 0) {
    const item = work.pop()!;
    if (typeof item === 'string') {
      out.push(item);
      continue;
    }
    const v = item.v;
    if (Array.isArray(v)) {
      work.push(']');
      for (let i = v.length - 1; i >= 0; i--) {
        work.push({ v: v[i] });
        if (i > 0) work.push(',');
      }
      work.push('[');
    } else if (v !== null && typeof v === 'object') {
      const obj = v as Record<string, unknown>;
      const keys = Object.keys(obj);
      work.push('}');
      for (let i = keys.length - 1; i >= 0; i--) {
        work.push({ v: obj[keys[i]!] });
        work.push(`${JSON.stringify(keys[i])}:`);
        if (i > 0) work.push(',');
      }
      work.push('{');
    } else {
      out.push(JSON.stringify(v));
    }
  }
  return out.join('');
}
