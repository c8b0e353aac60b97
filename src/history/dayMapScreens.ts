import type { Navigator } from '../core/ports.ts';
import { DAY_MAP_BACK } from '../screens/dayMapBackPlacement.ts';
import { el } from '../screens/dom.ts';
import { screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';
import type { DayMapScreenId } from './dayMap.ts';
import { DAY_REPLAY_CLASS } from './dayMapStory.ts';
import './dayStory.css';
import { dayMapTitle } from './dayMapTitle.ts';

const DAY_MAPS: Record<
  DayMapScreenId,
  {
    title: string;
    day: 'today' | 'previous';
    backClass?: string;
    /** A button to the vehicle's own screen, where the map was reached without it. */
    toVehicle?: boolean;
  }
> = {
  fullLocationMap: { title: 'Vehicle Map', day: 'today', backClass: DAY_MAP_BACK },
  fullLocationMapPrevDay: {
    title: 'Previous Day',
    day: 'previous',
    backClass: DAY_MAP_BACK,
  },
  // The marker's own vehicle map stands alone on the stack: it has nothing to go back to.
  fullLocationMap2: { title: 'Vehicle Map', day: 'today', toVehicle: true },
};

export const VEHICLE_BUTTON_CLASS = 'day-map-vehicle-button';

/** Opens the vehicle screen on the summary, with its commands: what a list row does. */
function vehicleButton(navigator: Navigator, vehicleId: string): HTMLElement {
  return el(
    'ion-button',
    {
      className: VEHICLE_BUTTON_CLASS,
      attrs: { 'aria-label': 'Vehicle summary' },
      on: {
        click: () =>
          navigator.push('viewOne', {
            pageName: 'single-summary',
            vehicleId,
            fillSummaryOnArrival: true,
          }),
      },
    },
    [el('ion-icon', { attrs: { slot: 'icon-only', name: 'car', 'aria-hidden': 'true' } })],
  );
}

function dayMapScreen(
  id: DayMapScreenId,
  { features, toolbar, navigator }: ScreenDeps,
): ScreenModule {
  const { title, day, backClass, toVehicle } = DAY_MAPS[id];
  return {
    build: ({ vehicleId }) =>
      screenPage(
        id,
        toolbar,
        {
          title: dayMapTitle(title),
          back: backClass !== undefined,
          backClass,
          settings: true,
          endButtons:
            toVehicle && vehicleId !== undefined ? [vehicleButton(navigator, vehicleId)] : [],
        },
        [
          el('div', { className: 'day-map-layout' }, [
            el('div', { className: 'day-map-frame' }, [
              el('div', { id: 'map_canvas_full', className: 'map-area' }),
            ]),
            el('section', {
              className: DAY_REPLAY_CLASS,
              attrs: { 'aria-label': 'Replay', hidden: '' },
            }),
          ]),
        ],
      ),
    tapped: (vehicleId) => {
      if (vehicleId !== undefined) features.requestDayMap(vehicleId, day);
    },
  };
}

/** The day maps: today's and the previous day's in the vehicle screen, today's for a marker. */
export function dayMapScreens(deps: ScreenDeps): Record<DayMapScreenId, ScreenModule> {
  return {
    fullLocationMap: dayMapScreen('fullLocationMap', deps),
    fullLocationMapPrevDay: dayMapScreen('fullLocationMapPrevDay', deps),
    fullLocationMap2: dayMapScreen('fullLocationMap2', deps),
  };
}
