import { el } from '../screens/dom.ts';
import { detailRow, screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** One event of a day map, pushed with the tapped event. */
export function eventScreen({ features, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () =>
      screenPage('summaryEvent', toolbar, { title: 'Event', back: true, settings: true }, [
        el('h2', { id: 'vehicle-id-event', className: 'car-owner' }),
        el('ion-list', { className: 'detail-list' }, [
          detailRow('Location: ', 'event-location', 'location-row'),
          detailRow('Time: ', 'last-reported'),
          detailRow('Speed: ', 'last-speed'),
          detailRow('Event Description: ', 'event-desc'),
        ]),
      ]),
    shown: (options, page) => {
      if (options.event) features.showEvent(page, options.event);
    },
  };
}
