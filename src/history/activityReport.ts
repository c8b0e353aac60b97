import type { CrossScreenState } from '../core/crossScreenState.ts';
import type { Navigator } from '../core/ports.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { againWhenSignedIn, type RecoverSession } from '../core/sessionRecovery.ts';
import { el } from '../screens/dom.ts';
import { clearNotLoaded, showNotLoaded } from '../screens/notLoaded.ts';
import { isOnView, type ScreenRegistry } from '../screens/screenRegistry.ts';
import { ACTIVITY_TITLES, activityLines, type ActivityCell } from './activityCells.ts';
import { noDataNotice } from './noDataNotice.ts';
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
  showTrips?: (page: HTMLElement, report: ReportDocument | undefined) => void;
}

export const REPORT_NOT_LOADED = 'The activity report could not be loaded.';

/** Today's events of the opened vehicle as a table, newest first. */
export class ActivityReport {
  constructor(private readonly deps: ActivityReportDeps) {}

  /** `secondTry`: sent again after signing in again, so its unreadable reply stands. */
  request(vehicleId: string, secondTry = false): void {
    const page = this.deps.registry.current('activity');
    // A reply for a page that has been left, or that a screen covers, is dropped.
    const onView = () => page !== undefined && isOnView(page);
    const again = () => {
      if (onView()) this.request(vehicleId);
    };
    this.deps.client.send(
      'report',
      { car: vehicleId },
      {
        onReply: (reply) => {
          if (!page || !onView() || this.showReport(reply, page) || secondTry) return;
          againWhenSignedIn(this.deps.recoverSession, () => {
            if (onView()) this.request(vehicleId, true);
          });
        },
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
  showReport(reply: string, page: HTMLElement): boolean {
    const { state } = this.deps;
    const content = page.querySelector<HTMLElement>('ion-content');
    if (content) clearNotLoaded(content);
    const name = page.querySelector('#car-owner');
    const area = page.querySelector('#activity-page');
    if (name) name.textContent = state.singleCarInfo.displayName;
    const reading = readReportDocument(reply);
    // A first element without a report is no report document here: the area stays as it was.
    if (reading.kind === 'unreadable') return false;
    if (reading.kind === 'no-report' || !area) return true;
    area.replaceChildren();
    if (reading.kind === 'empty') {
      area.append(noDataNotice());
      this.deps.showTrips?.(page, undefined);
      return true;
    }
    this.deps.showTrips?.(page, reading.report);
    const lines = activityLines(reading.report, state.accountTimeZone);
    const head = el(
      'tr',
      {},
      ACTIVITY_TITLES.map((title) => el('th', { text: title, attrs: { scope: 'col' } })),
    );
    const body = el('tbody');
    // Row by row: a report of 150,000 rows spread into append() passes the argument limit.
    for (const cells of lines) {
      body.append(
        el(
          'tr',
          {},
          cells.map((cell) => this.cell(cell)),
        ),
      );
    }
    area.append(
      el('table', { id: 'activity-table', className: 'activity-table' }, [
        el('thead', {}, [head]),
        body,
      ]),
    );
    this.deps.cancelHomeMapDraw();
    return true;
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
