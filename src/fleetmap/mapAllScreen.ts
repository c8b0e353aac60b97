import { el } from '../screens/dom.ts';
import { groupHeaderButton, screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** The Home tab's page: the group header over the fleet map. */
export function mapAllScreen({ features, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () =>
      screenPage('mapAll', toolbar, { title: 'Fleet Map', settings: true }, [
        groupHeaderButton('groupId', 'map', features),
        el('div', { id: 'map_canvas', className: 'map-area' }),
      ]),
    tapped: () => features.startHomeMap(),
  };
}
