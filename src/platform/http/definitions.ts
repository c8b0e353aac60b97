/**
 * The contract of the app's own native plugin (android/ and ios/, `FleetExchange`). It posts
 * the form body with the form media type and the platform's cookie store, and gives back the
 * reply's bytes decoded as UTF-8 whatever their media type; when no whole reply came it rejects
 * with one of the error codes below.
 */

/** The name the native plugin is registered under in android/ and ios/. */
export const FLEET_EXCHANGE_PLUGIN = 'FleetExchange';

/**
 * Why no reply came: the limit passed (`TIMEOUT`), the connection failed or the reply came cut
 * short (`NETWORK`), the decoded body passed `maxReplyBytes` and was read no further
 * (`TOO_LARGE`), or `cancel` ended the exchange first (`CANCELLED`).
 */
export const EXCHANGE_ERROR_CODES = ['TIMEOUT', 'NETWORK', 'TOO_LARGE', 'CANCELLED'] as const;
export type ExchangeErrorCode = (typeof EXCHANGE_ERROR_CODES)[number];

/** What the native side replies: the status, its text, and the body as it came. */
export interface NativeReply {
  status: number;
  statusText: string;
  body: string;
}

export interface FleetExchangePlugin {
  /**
   * One exchange, ended natively once `timeoutMs` has passed (connect, headers and body
   * together). `id` names it for `cancel` and must not be that of an exchange under way.
   */
  post(options: {
    id: string;
    url: string;
    body: string;
    timeoutMs: number;
    maxReplyBytes: number;
  }): Promise<NativeReply>;
  /**
   * Ends the exchange with the id, if it is under way: its `post` rejects with `CANCELLED`, and
   * no cookie of a reply whose headers come later is kept. Resolves at once either way.
   */
  cancel(options: { id: string }): Promise<void>;
}

/** The code of a rejection; anything the contract does not name counts as `NETWORK`. */
export function exchangeErrorCode(error: unknown): ExchangeErrorCode {
  const code: unknown =
    typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return EXCHANGE_ERROR_CODES.find((known) => known === code) ?? 'NETWORK';
}
