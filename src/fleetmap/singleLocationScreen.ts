/*
 * Builds a page around an empty map area and, once the page is shown, passes it on with the pushed
 * location to have the map drawn.
 */
import { placeBackButtonsForIos } from '../screens/dayMapBackPlacement.ts';
import { el } from '../screens/dom.ts';
import { screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** One position on a map, pushed with that position as its `location`. */
export function singleLocationScreen({
  features,
  toolbar,
  platformName,
}: ScreenDeps): ScreenModule {
  return {
    // showSingleMap looks for this id inside the page and returns without a map if it is missing.
    build: () =>
      screenPage('singleLocationMap', toolbar, { title: 'Location', back: true, settings: true }, [
        el('div', { id: 'map_canvas_single', className: 'map-area' }),
      ]),
    shown: (options, page) => {
      if (platformName === 'iOS') placeBackButtonsForIos(page.ownerDocument);
      features.showSingleMap(options.location ?? '', page);
    },
  };
}
