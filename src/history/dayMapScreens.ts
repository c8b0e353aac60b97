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
  { title: string; day: 'today' | 'previous'; backClass?: string }
> = {
  fullLocationMap: { title: 'Vehicle Map', day: 'today', backClass: DAY_MAP_BACK },
  fullLocationMapPrevDay: {
    title: 'Previous Day',
    day: 'previous',
    backClass: DAY_MAP_BACK,
  },
  // The marker's own vehicle map stands alone on the stack: it has nothing to go back to.
  fullLocationMap2: { title: 'Vehicle Map', day: 'today' },
};

function dayMapScreen(id: DayMapScreenId, { features, toolbar }: ScreenDeps): ScreenModule {
  const { title, day, backClass } = DAY_MAPS[id];
  return {
    build: () =>
      screenPage(
        id,
        toolbar,
        { title: dayMapTitle(title), back: backClass !== undefined, backClass, settings: true },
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
