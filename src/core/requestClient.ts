import type { Configuration } from './configuration.ts';
import type { Credentials } from './credentials.ts';
import { failureText } from './failureAlert.ts';
import { UnreadableReply } from './jsonReply.ts';
import { Listeners, type Unsubscribe } from './listeners.ts';
import type { Alerts, ExchangeOutcome, ReplyBytes, Transport } from './ports.ts';
import { replyText, replyTextInTurns } from './replyBytes.ts';
import { CALL_SITES, type CallSite, type CallSiteName } from './requestCatalogue.ts';

export type FieldsOf<K extends CallSiteName> = Record<
  (typeof CALL_SITES)[K]['fields'][number],
  string
>;

export interface GivenCredentials {
  account: string;
  username: string;
  password: string;
}

export interface SendOptions {
  /**
   * Handles the reply. A handler that returns a promise (a big reply read in a worker) holds
   * its request, and the completions behind it, until the promise settles; any other value
   * it returns is ignored.
   */
  onReply: (reply: string) => unknown;
  /**
   * Handles a long reply that came as its bytes, in place of `onReply`, for a handler that
   * reads it in a worker. Without it such a reply is decoded here, in turns, for `onReply`.
   */
  onBytes?: (reply: ReplyBytes) => unknown;
  /**
   * Runs once the request has ended in any way (after the reply handler, also when it threw,
   * or after the failure alert), before the request counts as finished.
   */
  onEnd?: () => void;
  /**
   * Runs after a failed exchange, once its alert (if any) has been dismissed; `replied` says
   * whether the server answered at all.
   */
  onFailure?: (failure: { replied: boolean }) => void;
  /** The credentials typed on the login screen, for the call sites that carry them. */
  given?: GivenCredentials;
  /** The session check reply that led to an automatic login, quoted by its failure alert. */
  checkReply?: string;
  /** Set for a screen's load: a load can be repeated from its alert and says when it was left. */
  load?: LoadOptions;
}

/** What a screen's load offers the user when it fails or is left on the busy cover. */
export interface LoadOptions {
  /** Sends the load again; offered as Try again beside OK in its failure alert. */
  retry: () => void;
  /** Runs when the load will not fill its screen: cancelled, or failed and not tried again. */
  onNotLoaded?: () => void;
}

/** One request from its sending to its end; an abandoned one is ended already. */
interface Exchange {
  site: CallSite;
  options: SendOptions;
  abort: AbortController;
  stage: 'out' | 'handling' | 'abandoned';
}

interface Completion {
  exchange: Exchange;
  outcome: ExchangeOutcome;
}

type Listener = () => void;

/** What the client tells its subscribers: the cover going up and down, and all quiet. */
interface RequestEvents extends Record<string, unknown[]> {
  busy: [];
  coverReleased: [];
  requestsIdle: [];
}

/** Told of a fault in a reply handler or a listener; the app goes on either way. */
export type FaultReporter = (fault: unknown) => void;

/**
 * The only way to the fleet server. Requests run concurrently; their completions are handled
 * one at a time in arrival order, and a failure alert holds the later ones until dismissed.
 */
export class RequestClient {
  private inFlight = 0;
  /** Of those, the ones that hold the busy cover. */
  private covering = 0;
  private readonly completions: Completion[] = [];
  /** Requests not yet ended, in sending order. */
  private readonly open = new Set<Exchange>();
  private draining = false;
  private readonly listeners: Listeners<RequestEvents>;

  constructor(
    private readonly config: Configuration,
    private readonly credentials: Credentials,
    private readonly transport: Transport,
    private readonly alerts: Alerts,
    private readonly report: FaultReporter = () => undefined,
  ) {
    // One subscriber's fault must not keep the others, or the overlay, from running.
    this.listeners = new Listeners(report);
  }

  /** Runs when a request that holds the busy cover starts while none such is in flight. */
  onBusy(listener: Listener): Unsubscribe {
    return this.listeners.on('busy', listener);
  }

  /**
   * Runs each time the count of requests in flight that hold the busy cover returns to zero,
   * before the requests-idle event when both fall at once.
   */
  onCoverReleased(listener: Listener): Unsubscribe {
    return this.listeners.on('coverReleased', listener);
  }

  /** Runs each time the count of requests in flight returns to zero, in subscription order. */
  onRequestsIdle(listener: Listener): Unsubscribe {
    return this.listeners.on('requestsIdle', listener);
  }

  get requestsInFlight(): number {
    return this.inFlight;
  }

  /** Whether a request holding the busy cover can be left now. */
  get cancellable(): boolean {
    return [...this.open].some((exchange) => this.leavable(exchange));
  }

  /**
   * Leaves the requests that hold the busy cover: they end now, with neither reply nor failure
   * handled, and their late replies are dropped; a load then says it was not loaded. A request
   * whose reply is being handled, or whose wait must not be left (a command), goes on.
   */
  cancelLoads(): void {
    for (const exchange of [...this.open]) {
      if (!this.leavable(exchange)) continue;
      exchange.stage = 'abandoned';
      exchange.abort.abort();
      const { onEnd, load } = exchange.options;
      this.end(exchange, () => {
        onEnd?.();
        load?.onNotLoaded?.();
      });
    }
  }

  private leavable(exchange: Exchange): boolean {
    return exchange.stage === 'out' && exchange.site.covers && exchange.site.leavable !== false;
  }

  send<K extends CallSiteName>(name: K, fields: FieldsOf<K>, options: SendOptions): void {
    const site: CallSite = CALL_SITES[name];
    const url = `${this.config.MVR_URL}${this.config.STATE}.php`;
    const body = this.encodeBody(site, fields, options.given);
    if (site.covers) {
      if (this.covering === 0) this.listeners.emit('busy');
      this.covering += 1;
    }
    if (site.quiet !== true) this.inFlight += 1;
    const exchange: Exchange = { site, options, abort: new AbortController(), stage: 'out' };
    this.open.add(exchange);
    // A cancelled load has ended already: its reply has no one to go to.
    const left = () => exchange.stage === 'abandoned';
    void this.transport.post(url, body, exchange.abort.signal).then(async (came) => {
      if (left()) return;
      // A long reply whose handler wants text is decoded before it counts as come, in turns,
      // and can still be left meanwhile.
      const outcome =
        came.ok && typeof came.body !== 'string' && options.onBytes === undefined
          ? { ...came, body: await replyTextInTurns(came.body) }
          : came;
      if (left()) return;
      this.completions.push({ exchange, outcome });
      void this.drain();
    });
  }

  private encodeBody(site: CallSite, fields: Record<string, string>, given?: GivenCredentials) {
    const form = new URLSearchParams();
    form.append('type', site.type);
    if (site.credentials !== 'none') {
      const stored = this.credentials.read();
      const source =
        site.credentials === 'given' && given !== undefined
          ? given
          : { account: stored.account, username: stored.username, password: stored.password };
      form.append('accountApp', source.account ?? '');
      form.append('usernameApp', source.username ?? '');
      form.append('passwordApp', source.password ?? '');
    }
    for (const field of site.fields) form.append(field, fields[field] ?? '');
    form.append('GTS', this.config.GTS);
    form.append('STATE', this.config.STATE);
    return form.toString();
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      for (let next = this.completions.shift(); next; next = this.completions.shift()) {
        await this.complete(next);
      }
    } finally {
      this.draining = false;
    }
  }

  private async complete({ exchange, outcome }: Completion): Promise<void> {
    // Left on the cover while it waited behind an alert.
    if (exchange.stage === 'abandoned') return;
    exchange.stage = 'handling';
    const { options } = exchange;
    let follower = options.onEnd;
    try {
      if (outcome.ok) {
        const { body } = outcome;
        const handled =
          typeof body === 'string' || options.onBytes === undefined
            ? options.onReply(replyText(body))
            : options.onBytes(body);
        if (handled instanceof Promise) await handled;
      } else {
        follower = await this.failed(exchange, outcome);
      }
    } catch (fault) {
      // A handler that cannot read its reply stops there, quietly; anything else is a fault.
      // Either way the request counts as finished.
      if (!(fault instanceof UnreadableReply)) this.report(fault);
    } finally {
      this.end(exchange, follower);
    }
  }

  /**
   * The failure alert, and what follows it. A load's alert offers Try again, whose new request
   * goes out before this one counts as finished, so the cover stays up across the two.
   */
  private async failed(
    { site, options }: Exchange,
    outcome: Extract<ExchangeOutcome, { ok: false }>,
  ): Promise<(() => void) | undefined> {
    const text = failureText(site.failure, outcome, options.checkReply);
    const { load } = options;
    let again = false;
    if (text !== undefined) {
      if (load !== undefined && this.alerts.offerRetry) again = await this.alerts.offerRetry(text);
      else await this.alerts.show(text);
    }
    options.onFailure?.({ replied: outcome.replied });
    if (load === undefined) return options.onEnd;
    const after = again ? load.retry : load.onNotLoaded;
    return () => {
      options.onEnd?.();
      after?.();
    };
  }

  /** The request counts as finished: its follower runs, then the counts drop and may tell so. */
  private end(exchange: Exchange, follower: (() => void) | undefined): void {
    const { site } = exchange;
    this.open.delete(exchange);
    try {
      follower?.();
    } catch (fault) {
      // As above: the request has ended whatever its follower does.
      this.report(fault);
    }
    // A background request has no part in the count that makes the requests-idle event.
    if (site.quiet !== true) this.inFlight -= 1;
    if (site.covers) {
      this.covering -= 1;
      if (this.covering === 0) this.listeners.emit('coverReleased');
    }
    if (site.quiet !== true && this.inFlight === 0) this.listeners.emit('requestsIdle');
  }
}
