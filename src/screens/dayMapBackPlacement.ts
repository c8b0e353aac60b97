/** The class of a day map's Back button, and the one that places it for iOS. */
export const DAY_MAP_BACK = 'sinlge-map-button';
export const DAY_MAP_BACK_IOS = 'sinlge-map-button-ios';

/** Moves every day map's Back button under `root` to the right end of its toolbar. */
export function placeBackButtonsForIos(root: ParentNode): void {
  for (const button of root.querySelectorAll(`.${DAY_MAP_BACK}`)) {
    button.classList.replace(DAY_MAP_BACK, DAY_MAP_BACK_IOS);
  }
}
