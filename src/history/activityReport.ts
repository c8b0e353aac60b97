import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { Navigator, ReplyBytes } from '../core/ports.ts';
import { replyText } from '../core/replyBytes.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { againWhenSignedIn, type RecoverSession } from '../core/sessionRecovery.ts';
import { el } from '../screens/dom.ts';
import { clearNotLoaded, showNotLoaded } from '../screens/notLoaded.ts';
import { isOnView, type ScreenRegistry } from '../screens/screenRegistry.ts';
import type { ActivityCell } from './activityCells.ts';
import { readActivity } from './activityReading.ts';
import { ActivityTable, followScrolling } from './activityTable.ts';
import { noDataNotice } from './noDataNotice.ts';
import type { ReadActivity } from './offThreadActivity.ts';
import type { TripsReport } from './activityTrips.ts';
import { readReportDocument, type ReportDocument } from './reportDocument.ts';

export interface ActivityReportDeps {
  client: RequestClient;
  state: CrossScreenState;
  navigator: Navigator;
  registry: ScreenRegistry;
  /** A shown report takes over from a home map load still under way. */
  cancelHomeMapDraw: () => void;
  /** Asked when the report could not be read: the session may have been lost. */
  recoverSession?: RecoverSession;
  /** Told of each report shown, undefined for No Data: the Trips view reads the same one. */
  showTrips?: (page: HTMLElement, report: TripsReport) => void;
  /** Reads a long report off the page's thread; without it every report is read here. */
  readActivity?: ReadActivity;
}

/** Replies from this length on are read off the page's thread, when they can be. */
export const OFF_THREAD_FROM = 512 * 1024;

export const REPORT_NOT_LOADED = 'The activity report could not be loaded.';

/** Today's events of the opened vehicle as a table, newest first. */
export class ActivityReport {
  /** Counts the replies shown, so that a reading still under way knows it was overtaken. */
  private shown = 0;

  constructor(private readonly deps: ActivityReportDeps) {}

  /** `secondTry`: sent again after signing in again, so its unreadable reply stands. */
  request(vehicleId: string, secondTry = false): void {
    const page = this.deps.registry.current('activity');
    // A reply for a page that has been left, or that a screen covers, is dropped.
    const onView = () => page !== undefined && isOnView(page);
    const again = () => {
      if (onView()) this.request(vehicleId);
    };
    const onReply = (reply: string | ReplyBytes) => {
      if (!page || !onView() || this.showReport(reply, page) || secondTry) return;
      againWhenSignedIn(this.deps.recoverSession, () => {
        if (onView()) this.request(vehicleId, true);
      });
    };
    this.deps.client.send(
      'report',
      { car: vehicleId },
      {
        onReply,
        // A long report's bytes go to the worker as they came, with no text made of them here.
        ...(this.deps.readActivity && { onBytes: onReply }),
        load: {
          retry: again,
          onNotLoaded: () => {
            const content = page?.querySelector<HTMLElement>('ion-content');
            if (onView() && content) showNotLoaded(content, REPORT_NOT_LOADED, again);
          },
        },
      },
    );
  }

  /** False when the reply is no JSON at all, as a server that lost the session answers. */
  showReport(reply: string | ReplyBytes, page: HTMLElement): boolean {
    const { state } = this.deps;
    const content = page.querySelector<HTMLElement>('ion-content');
    if (content) clearNotLoaded(content);
    const name = page.querySelector('#car-owner');
    const area = page.querySelector('#activity-page');
    if (name) name.textContent = state.singleCarInfo.displayName;
    this.shown += 1;
    const shown = this.shown;
    // A newer reply takes over the area; one still being read after it is dropped.
    const current = () => shown === this.shown && area?.isConnected === true;
    const length = typeof reply === 'string' ? reply.length : reply.byteLength;
    const long = length >= OFF_THREAD_FROM ? this.deps.readActivity : undefined;
    const seen = { readable: true };
    let table: ActivityTable | undefined;
    const read = long ?? ((bytes, zone, parts) => readActivity(replyText(bytes), zone, parts));
    read(reply, state.accountTimeZone, {
      begin: (outcome, report) => {
        // A first element without a report is no report document here: the area stays as it was.
        if (outcome.kind === 'unreadable') seen.readable = false;
        if (outcome.kind === 'unreadable' || outcome.kind === 'no-report' || !current()) return;
        area?.replaceChildren();
        if (outcome.kind === 'empty') {
          area?.append(noDataNotice());
          this.deps.showTrips?.(page, undefined);
          return;
        }
        // A long report read in the worker comes as its lines alone: the Trips view reads the
        // reply itself, and only if it is shown.
        this.deps.showTrips?.(page, report ?? (() => reportOf(replyText(reply))));
        table = new ActivityTable((cell) => this.cell(cell));
        table.setTotal(outcome.total);
        area?.append(table.element);
        if (content) followScrolling(content, table);
        this.deps.cancelHomeMapDraw();
      },
      lines: (part) => {
        if (table !== undefined && current()) table.add(part);
      },
      done: () => table?.filled(),
      wanted: current,
    });
    // A long reply is read later: a server that lost the session does not answer at length.
    return seen.readable || long !== undefined;
  }

  private cell(cell: ActivityCell): HTMLElement {
    switch (cell.kind) {
      case 'blank':
        return el('td', { text: ' ' });
      case 'status':
        return el('td', { className: cell.mark, text: cell.text });
      case 'number': {
        const { location } = cell;
        if (location === undefined) return el('td', { text: cell.text });
        const link = el('a', {
          className: 'event-link',
          text: cell.text,
          attrs: { href: '#', 'aria-label': `Event ${cell.text} on the map` },
        });
        link.addEventListener('click', (event) => {
          event.preventDefault();
          this.deps.navigator.push('singleLocationMap', { pageName: 'single-map', location });
        });
        return el('td', {}, [link]);
      }
      default:
        return el('td', { text: cell.text });
    }
  }
}

function reportOf(reply: string): ReportDocument | undefined {
  const reading = readReportDocument(reply);
  return reading.kind === 'report' ? reading.report : undefined;
}
