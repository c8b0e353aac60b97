import { el } from '../screens/dom.ts';
import { positionShareRow } from '../screens/positionShare.ts';
import { detailRow, screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** The vehicle's last report and its commands; the summary fill writes the values. */
export function summaryScreen({ features, toolbar }: ScreenDeps): ScreenModule {
  /**
   * A tap on the Summary tab asks for a refill, run at the next change of tab, to whichever
   * tab: coming back from another tab, that is at once, into the page the change built. Any
   * move of the stack (Back, Home, signing out) drops the request with the screen it was for.
   */
  let refillAsked = false;
  return {
    build: () =>
      screenPage('summary', toolbar, { title: 'Summary', back: true, settings: true }, [
        el('h2', { id: 'car-owner', className: 'car-owner' }),
        el('ion-list', { className: 'detail-list' }, [
          detailRow('location', 'Last Location: ', 'last-location', 'last-location-row'),
          detailRow('time', 'Last Reported: ', 'last-reported'),
          detailRow('speedometer', 'Last Speed: ', 'last-speed'),
          detailRow('car', 'Odometer: ', 'odometer'),
          detailRow('id-card', 'Driver ID: ', 'driver-id'),
        ]),
        positionShareRow(),
        el('div', { id: 'commands', className: 'command-row' }),
      ]),
    tapped: () => {
      refillAsked = true;
    },
    tabChanged: (options) => {
      if (!refillAsked) return;
      refillAsked = false;
      features.fillSummary(options.vehicleId ?? '');
    },
    stackMoved: () => {
      refillAsked = false;
    },
  };
}
