import type { ExchangeOutcome } from './ports.ts';
import type { FailureForm } from './requestCatalogue.ts';

type Failure = Extract<ExchangeOutcome, { ok: false }>;

const STANDARD_HEAD = 'There was an error with the request.';
export const STARTUP_CHECK_TEXT =
  'There was an error with the request. Please try again later.\nApp version 1.7.36';

function standardText(code: string): string {
  return `${STANDARD_HEAD} (${code}) Please try again later...`;
}

/** The most of a server text an alert quotes: an error page of megabytes would stall it. */
export const QUOTE_LIMIT = 3000;

/** The text cut to `QUOTE_LIMIT` characters, ending in "…" when it was longer. */
export function cutForAlert(text: string): string {
  if (text.length <= QUOTE_LIMIT) return text;
  let end = QUOTE_LIMIT - 1;
  // Never half of a surrogate pair.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/** One line of JSON describing the failed exchange, for the alerts that carry it. */
export function describeExchange(failure: Failure): string {
  // The body is cut before it is escaped, so a huge one costs nothing; the line is cut after.
  const body = (failure.body ?? '').slice(0, QUOTE_LIMIT + 1);
  return cutForAlert(
    JSON.stringify({
      readyState: failure.replied ? 4 : 0,
      ...(failure.replied ? { responseText: body } : {}),
      status: failure.replied ? failure.status : 0,
      statusText: failure.statusText,
    }),
  );
}

/** The alert text for a failed exchange, or undefined when the call site fails silently. */
export function failureText(
  form: FailureForm,
  failure: Failure,
  checkReply: string | undefined,
): string | undefined {
  switch (form.kind) {
    case 'standard':
      return standardText(form.code);
    case 'descriptionAfter':
      return `${standardText(form.code)} ${describeExchange(failure)}`;
    case 'descriptionBefore':
      return `${describeExchange(failure)} ${standardText(form.code)}`;
    case 'withCheckReply':
      return `${standardText(form.code)} Response = ${cutForAlert(checkReply ?? '')}`;
    case 'trailingSpace':
      return `${standardText(form.code)} `;
    case 'startupCheck':
      return STARTUP_CHECK_TEXT;
    case 'silent':
      return undefined;
  }
}
