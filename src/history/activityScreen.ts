/*
 * Builds the activity screen with the name line and the empty area that ActivityReport later finds
 * by their ids, and asks for the report when the tab is tapped.
 */
import { el } from '../screens/dom.ts';
import { activityViews } from './activityTrips.ts';
import { screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** The vehicle's activity report; its tab asks for the report. */
export function activityScreen({ features, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () =>
      screenPage('activity', toolbar, { title: 'Activity', back: true, settings: true }, [
        el('h2', { id: 'car-owner', className: 'car-owner' }),
        ...activityViews(),
        el('div', { id: 'activity-page' }),
      ]),
    tapped: (vehicleId) => {
      // Without a vehicle id there is nothing to ask for.
      if (vehicleId !== undefined) features.requestActivity(vehicleId);
    },
  };
}
