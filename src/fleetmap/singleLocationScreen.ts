import { el } from '../screens/dom.ts';
import { screenPage } from '../screens/screenFrame.ts';
import type { ScreenDeps, ScreenModule } from '../screens/screenTable.ts';

/** On iOS the day maps' Back buttons move to the right end of their toolbars. */
function placeBackButtonsForIos(root: ParentNode): void {
  for (const button of root.querySelectorAll('.sinlge-map-button')) {
    button.classList.replace('sinlge-map-button', 'sinlge-map-button-ios');
  }
}

/** One position on a map, pushed with that position as its `location`. */
export function singleLocationScreen({ state, features, toolbar }: ScreenDeps): ScreenModule {
  return {
    build: () =>
      screenPage('singleLocationMap', toolbar, { title: 'Location', back: true, settings: true }, [
        el('div', { id: 'map_canvas_single', className: 'map-area' }),
      ]),
    shown: (options, page) => {
      if (state.singleMapNeedsChange) placeBackButtonsForIos(page.ownerDocument);
      features.showSingleMap(options.location ?? '', page);
    },
  };
}
