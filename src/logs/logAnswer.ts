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
    const reason = error instanceof Error ? error.message : String(error);
    throw new ChannelError(`getLogs answered text that is not JSON: ${reason}`);
  }
  if (!Array.isArray(decoded)) throw new ChannelError('getLogs answered JSON that is not a list');
  const lines = new Array<string>(decoded.length);
  for (let i = 0; i < decoded.length; i++) {
    const entry: unknown = decoded[i];
    // JSON.stringify of a value read back from JSON is always text.
    lines[i] = typeof entry === 'string' ? entry : JSON.stringify(entry);
  }
  return lines;
}
