import type { ShareLinkValues } from '../model/shareLink';
import { decodeBase64Text } from './base64';
import { linkName } from './serverLink';
import { parseShareLink, SHARE_LINK_PREFIX, trimWhiteSpace } from './shareLink';

/** A server as a list of links gives it: its values and the name its link's fragment carries. */
export interface ListedServer extends ShareLinkValues {
  /** "" when the link has no fragment. */
  readonly name: string;
}

export interface LinkList {
  readonly servers: readonly ListedServer[];
  /** Lines that are not share links (other schemes, comments, text). */
  readonly otherLines: number;
  /** Lines that begin as a share link but do not read as one. */
  readonly unreadableLinks: number;
}

/**
 * A single-line field drops the line breaks of pasted lines, joining the links: each "zelt://"
 * after the first starts a line again.
 */
export function splitJoinedLinks(text: string): string {
  return text.replace(/(?<=\S)zelt:\/\//g, '\nzelt://');
}

function linesOf(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map(trimWhiteSpace)
    .filter((line) => line !== '');
}

function hasLink(lines: readonly string[]): boolean {
  return lines.some((line) => line.startsWith(SHARE_LINK_PREFIX));
}

/**
 * Reads a list of share links, one a line, as it is pasted or as a subscription serves it: plain,
 * or base64 (either alphabet, padding optional) of the same lines. Blank lines, CR LF and spaces
 * around a line are tolerated; each link is read exactly as the import field reads it.
 */
export function readLinkList(text: string): LinkList {
  let lines = linesOf(text);
  if (!hasLink(lines)) {
    const decoded = decodeBase64Text(text);
    if (decoded !== undefined) {
      const inner = linesOf(decoded);
      if (hasLink(inner)) lines = inner;
    }
  }
  const servers: ListedServer[] = [];
  let otherLines = 0;
  let unreadableLinks = 0;
  for (const line of lines) {
    if (!line.startsWith(SHARE_LINK_PREFIX)) {
      otherLines++;
      continue;
    }
    try {
      servers.push({ ...parseShareLink(line), name: linkName(line) });
    } catch {
      unreadableLinks++;
    }
  }
  return { servers, otherLines, unreadableLinks };
}
