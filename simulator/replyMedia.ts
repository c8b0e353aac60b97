import type { Answer } from './protocol.ts';

/**
 * The media type the fleet script labels its replies with. `mixed` labels words as plain text
 * and JSON as JSON; `json` labels every reply JSON, as a script that sets its header once at the
 * top does; `html` labels every reply `text/html`, what a PHP script sends by default. The app
 * must read the same text from each.
 */
export const REPLY_MEDIA = ['mixed', 'json', 'html'] as const;
export type ReplyMedia = (typeof REPLY_MEDIA)[number];

const JSON_TYPE = 'application/json; charset=utf-8';
const TEXT_TYPE = 'text/plain; charset=utf-8';
const HTML_TYPE = 'text/html; charset=UTF-8';

export function isReplyMedia(value: unknown): value is ReplyMedia {
  return REPLY_MEDIA.some((media) => media === value);
}

export function contentTypeFor(media: ReplyMedia, kind: Answer['kind']): string {
  if (media === 'json') return JSON_TYPE;
  if (media === 'html') return HTML_TYPE;
  return kind === 'json' ? JSON_TYPE : TEXT_TYPE;
}
