// @vitest-environment happy-dom
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createCoreHarness } from '../testing/fakes.ts';
import {
  countIdle,
  groupList,
  probeRan,
  repliesFrom,
  serverText,
  watchEscapes,
  flush,
  PROPERTY_TIMEOUT_MS,
} from '../testing/replyArbitraries.ts';

/**
 * vi.mock calls are lifted above the imports, and their factories read createPopover; vi.hoisted
 * lifts its creation too, so it exists by then.
 */
const { createPopover } = vi.hoisted(() => ({
  createPopover: vi.fn<(options: { component: unknown }) => Promise<HTMLIonPopoverElement>>(),
}));
vi.mock('@ionic/core/components', () => ({ popoverController: { create: createPopover } }));
vi.mock('@ionic/core/components/ion-popover.js', () => ({ defineCustomElement: () => undefined }));

/**
 * Imported once the mocks are in place, so the pickers receive the stubbed popoverController.
 */
const { GroupPickers } = await import('./groupPicker.ts');

/**
 * The value is wrapped so that a reply of `null`, which is valid JSON, gives { value: null } and
 * stays distinct from undefined, the sign of an unreadable reply.
 */
function parsed(text: string): { value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

describe('the group list reply', () => {
  it(
    'fills the picker with the names as text, and leaves picker and header alone when unreadable',
    { timeout: PROPERTY_TIMEOUT_MS },
    async () => {
      await fc.assert(
        fc.asyncProperty(
          repliesFrom(groupList),
          fc.constantFrom('map', 'list'),
          serverText,
          async (reply, kind, storedGroup) => {
            const h = await createCoreHarness({ prefs: { group_rem: storedGroup } });
            const pickers = new GroupPickers({
              ...h,
              loadMapGroup: () => undefined,
              loadListGroup: () => undefined,
            });
            let content: HTMLElement | undefined;
            // Set again in each run so that the popover's component lands in that run's own
            // `content` variable.
            createPopover.mockImplementation((options) => {
              content = options.component as HTMLElement;
              return Promise.resolve({ present: () => Promise.resolve() } as HTMLIonPopoverElement);
            });
            const header = document.createElement('button');
            header.innerHTML = '<span class="group-header-text">before</span>';
            // Both watchers start before the request goes out, so nothing it causes is missed.
            const idle = countIdle(h.client);
            const escapes = watchEscapes();
            try {
              pickers.prepare(kind, header);
              // The client sends this as groupListMap or groupListList, yet both reach the
              // transport with the type groupListUpdate.
              h.transport.answer(h.transport.only('groupListUpdate'), reply.text);
              await flush();
              await pickers.open(kind, header, new Event('click'));
              const rows = Array.from(content?.querySelectorAll('.group-row') ?? []);
              const count = content?.querySelector(
                kind === 'map' ? '.mapGroupCount' : '.viewGroupCount',
              );
              const reading = parsed(reply.text);
              if (reading === undefined) {
                expect(header.innerHTML).toBe('<span class="group-header-text">before</span>');
                expect(rows).toHaveLength(0);
              } else {
                // Readable JSON that is not an array, such as {"0":"A"}, counts as an empty group
                // list: the header is still written, unlike after an unreadable reply.
                const names = Array.isArray(reading.value)
                  ? (reading.value as unknown[]).filter((name) => typeof name === 'string')
                  : [];
                // For the map, ["Vans"] becomes ["All", "Vans"], while an empty list stays empty.
                const entries =
                  kind === 'map' && names.length > 0 && names[0] !== 'All'
                    ? ['All', ...names]
                    : names;
                // The picker makes rows just for the part in view, so this comparison needs
                // generated lists short enough to be shown whole.
                expect(rows.map((row) => row.textContent)).toEqual(entries);
                // A row with child elements would mean that a group name had been parsed as
                // markup.
                expect(rows.filter((row) => row.children.length > 0)).toEqual([]);
                const text = header.querySelector('.group-header-text');
                expect(text?.textContent).toBe(`Group: ${kind === 'map' ? 'All' : storedGroup}`);
                expect(text?.children).toHaveLength(0);
              }
              expect(count?.textContent).toBe(String(rows.length));
              expect(probeRan()).toBe(false);
              expect(h.alerts.shown).toEqual([]);
              expect(h.client.requestsInFlight).toBe(0);
              // One idle event in the whole run: opening the picker starts no further round of
              // requests.
              expect(idle.count).toBe(1);
              expect(escapes.escaped).toEqual([]);
            } finally {
              // Runs after a failed expectation as well. fast-check repeats a failing property to
              // shrink it, and watchers left behind would pile up.
              escapes.stop();
            }
          },
        ),
        { numRuns: 150 },
      );
    },
  );
});
