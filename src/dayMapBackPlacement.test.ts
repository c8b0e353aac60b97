// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createAppScreens } from './appScreens.ts';
import { LoginFlow } from './core/loginFlow.ts';
import type { PageOptions, ScreenId } from './core/ports.ts';
import { createCoreHarness, RecordingNavigator } from './testing/fakes.ts';
import { recordingFeatures } from './testing/recordingFeatures.ts';
import { PageEvents } from './screens/pageEvents.ts';
import { ScreenRegistry } from './screens/screenRegistry.ts';

/** The real screens and page events, with the stack kept by hand as the page stack keeps it. */
async function setUp(ios: boolean) {
  // Empties the document, because dayMapBacks searches all of it: a page left by an earlier setUp
  // would add its button to the result. The last test relies on this when it calls setUp twice.
  document.body.replaceChildren();
  const h = await createCoreHarness();
  const platformName = ios ? 'iOS' : 'Android';
  const navigator = new RecordingNavigator();
  const { features } = recordingFeatures();
  const loginFlow = new LoginFlow({ ...h, navigator, startHomeMap: () => undefined });
  const registry = new ScreenRegistry();
  const table = createAppScreens({ ...h, navigator, loginFlow, features, registry, platformName });
  const events = new PageEvents({ features, table, platformName });
  const push = (screen: ScreenId, options: PageOptions) => {
    const page = table.factory(screen)(options);
    // The page joins the document before afterPush is told of it, so the page events work on an
    // attached page.
    document.body.append(page);
    events.afterPush(screen, options, page);
    return page;
  };
  // A tab name that is not found does nothing here instead of throwing, so a wrong name shows up
  // later as an unexpected list of buttons.
  const tab = (screen: HTMLElement, name: string) =>
    screen.querySelector<HTMLElement>(`[tab="${name}"]`)?.click();
  const vehicle = () => push('viewOne', { pageName: 'single-summary', vehicleId: 'truck-7' });
  const singleMap = () =>
    push('singleLocationMap', { pageName: 'single-map', location: '41.8,-87.6' });
  return { push, tab, vehicle, singleMap };
}

/** The classes of the Back buttons of the day maps now in the document. */
const dayMapBacks = () =>
  Array.from(
    document.querySelectorAll(
      '#fullLocationMap .back-button, #fullLocationMapPrevDay .back-button',
    ),
    (button) => button.className,
  );

/**
 * Both constants are whole className values, compared exactly: a further class or another order of
 * the same classes fails the test.
 */
const MATERIAL = 'back-button sinlge-map-button';
const IOS = 'back-button sinlge-map-button-ios';

describe('the day maps’ Back buttons in iOS mode', () => {
  it('move for a day map built before the single map is pushed', async () => {
    const { tab, vehicle, singleMap } = await setUp(true);
    const viewOne = vehicle();
    tab(viewOne, 'vehicle-map');
    // The button starts in its Material place even in iOS mode, so the change seen below comes
    // from pushing the single map.
    expect(dayMapBacks()).toEqual([MATERIAL]);
    singleMap();
    expect(dayMapBacks()).toEqual([IOS]);
  });

  it('move for day maps built after the single map was pushed, on every tab bar', async () => {
    const { push, tab, vehicle, singleMap } = await setUp(true);
    const viewOne = vehicle();
    singleMap();
    tab(viewOne, 'vehicle-map');
    expect(dayMapBacks()).toEqual([IOS]);
    // One entry in the result also proves that the full day map's button has left the document
    // when the previous day's map is shown.
    tab(viewOne, 'previous-day');
    expect(dayMapBacks()).toEqual([IOS]);
    tab(viewOne, 'summary');
    tab(viewOne, 'vehicle-map');
    expect(dayMapBacks()).toEqual([IOS]);
    // Takes the first page's button out of the count. No single map is pushed again for the next
    // screen, so the earlier push must still hold there.
    viewOne.remove();
    const nav = push('singleMapNav', { pageName: 'vehicle-map', vehicleId: 'van-2' });
    tab(nav, 'previous-day');
    expect(dayMapBacks()).toEqual([IOS]);
  });

  it('stay in place before any single map was pushed, and always in Material mode', async () => {
    const ios = await setUp(true);
    ios.tab(ios.vehicle(), 'previous-day');
    expect(dayMapBacks()).toEqual([MATERIAL]);

    // A second setUp brings new page events and a new screen table, so nothing carries over from
    // the iOS half.
    const material = await setUp(false);
    const viewOne = material.vehicle();
    material.singleMap();
    material.tab(viewOne, 'vehicle-map');
    expect(dayMapBacks()).toEqual([MATERIAL]);
  });
});
