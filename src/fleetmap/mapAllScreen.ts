/*
 * Builds the fleet map page, with one search control split between the toolbar and the page body
 * above an empty map container; a tap on the tab starts the map through `features`.
 */
import { el } from '../screens/dom.ts';
import { groupHeaderButton, screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';
import { mapSearchControls } from './mapSearch.ts';
import { nearestSection } from './nearestVehicles.ts';

/** The Home tab's page: the group header and the map search over the fleet map. */
export function mapAllScreen({ features, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () => {
      // Button and panel must come from the same call, since each button opens its own panel.
      const search = mapSearchControls([nearestSection()]);
      const bar = { title: 'Fleet Map', settings: true, endButtons: [search.button] };
      return screenPage('mapAll', toolbar, bar, [
        groupHeaderButton('groupId', 'map', features),
        search.panel,
        el('div', { id: 'map_canvas', className: 'map-area' }),
      ]);
    },
    tapped: () => features.startHomeMap(),
  };
}
