import type { ExchangeOutcome } from './ports.ts';
import type { FailureForm } from './requestCatalogue.ts';

type Failure = Extract<ExchangeOutcome, { ok: false }>;

const STANDARD_HEAD = 'There was an error with the request.';
export const STARTUP_CHECK_TEXT =
  'There was an error with the request. Please try again later.\nApp version 1.7.36';

function standardText(code: string): string {
  return `${STANDARD_HEAD} (${code}) Please try again later...`;
}

/** One line of JSON describing the failed exchange, for the alerts that carry it. */
export function describeExchange(failure: Failure): string {
  return JSON.stringify({
    readyState: failure.replied ? 4 : 0,
    ...(failure.replied ? { responseText: failure.body ?? '' } : {}),
    status: failure.replied ? failure.status : 0,
    statusText: failure.statusText,
  });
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
      return `${standardText(form.code)} Response = ${checkReply ?? ''}`;
    case 'trailingSpace':
      return `${standardText(form.code)} `;
    case 'startupCheck':
      return STARTUP_CHECK_TEXT;
    case 'silent':
      return undefined;
  }
}
