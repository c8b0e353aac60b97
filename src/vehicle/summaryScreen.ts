import { el } from '../screens/dom.ts';
import { detailRow, screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** The vehicle's last report and its commands; the summary fill writes the values. */
export function summaryScreen({ state, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () =>
      screenPage('summary', toolbar, { title: 'Summary', back: true, settings: true }, [
        el('h2', { id: 'car-owner', className: 'car-owner' }),
        el('ion-list', { className: 'detail-list' }, [
          detailRow('Last Location: ', 'last-location', 'last-location-row'),
          detailRow('Last Reported: ', 'last-reported'),
          detailRow('Last Speed: ', 'last-speed'),
          detailRow('Odometer: ', 'odometer'),
          detailRow('Driver ID: ', 'driver-id'),
        ]),
        el('div', { id: 'commands', className: 'command-row' }),
      ]),
    // The fill itself waits for the next tab change, which the after-push handler watches.
    tapped: () => {
      state.inSummary = true;
    },
  };
}
