import { el } from '../screens/dom.ts';
import { groupHeaderButton, screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';
import { listSearchField } from './listSearch.ts';

/** The View All tab's page: the group header and the search field over the vehicle list. */
export function viewAllScreen({ features, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () =>
      screenPage('viewAll', toolbar, { title: 'Vehicles', settings: true }, [
        groupHeaderButton('viewGroupId', 'list', features),
        listSearchField(),
        // A region of row buttons: a list role would want list items, and rows come by thousands.
        el('div', {
          id: 'view-all-list',
          className: 'vehicle-list',
          attrs: { role: 'region', 'aria-label': 'Vehicles' },
        }),
      ]),
    tapped: () => features.fillVehicleList(),
  };
}
