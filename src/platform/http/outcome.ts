import type { ExchangeOutcome, ReplyBytes } from '../../core/ports.ts';
import { replyText } from '../../core/replyBytes.ts';
import type { ExchangeErrorCode } from './definitions.ts';

/** The outcome of a reply that came whole: a success for a 2xx status, else a failure with it. */
export function repliedOutcome(
  status: number,
  statusText: string,
  body: string | ReplyBytes,
): ExchangeOutcome {
  if (status >= 200 && status < 300) return { ok: true, status, statusText, body };
  return { ok: false, replied: true, status, statusText, body: replyText(body) };
}

const NO_REPLY: Readonly<Record<ExchangeErrorCode, ExchangeOutcome>> = {
  TIMEOUT: { ok: false, replied: false, status: 0, statusText: 'timeout' },
  NETWORK: { ok: false, replied: false, status: 0, statusText: 'error' },
  // Past the size limit: not read further, and counted as no reply.
  TOO_LARGE: { ok: false, replied: false, status: 0, statusText: 'reply too large' },
  // Left by the app (its deadline, or the busy cover's Cancel): the outcome goes unread.
  CANCELLED: { ok: false, replied: false, status: 0, statusText: 'abort' },
};

/** The outcome of an exchange that brought no whole reply, by why; the web side says the same. */
export function noReplyOutcome(why: ExchangeErrorCode): ExchangeOutcome {
  return NO_REPLY[why];
}
