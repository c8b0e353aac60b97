/*
 * Builds the page for a single event and hands it to the features to show. The build step lays out
 * the heading, the four detail rows and the position share row; the event itself arrives only when
 * the page is shown.
 */
import { el } from '../screens/dom.ts';
import { positionShareRow } from '../screens/positionShare.ts';
import { detailRow, screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** One event of a day map, pushed with the tapped event. */
export function eventScreen({ features, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () =>
      screenPage('summaryEvent', toolbar, { title: 'Event', back: true, settings: true }, [
        el('h2', { id: 'vehicle-id-event', className: 'car-owner' }),
        el('ion-list', { className: 'detail-list' }, [
          detailRow('location', 'Location: ', 'event-location', 'location-row'),
          detailRow('arrow-undo', 'Time: ', 'last-reported'),
          detailRow('speedometer', 'Speed: ', 'last-speed'),
          detailRow('information-circle', 'Event Description: ', 'event-desc'),
        ]),
        positionShareRow(),
      ]),
    // Opened without an event, the page stays as it was built.
    shown: (options, page) => {
      if (options.event) features.showEvent(page, options.event);
    },
  };
}
