import { PREF, type PreferenceStore } from '../core/preferenceStore.ts';
import { readJson } from '../core/jsonReply.ts';
import type { RequestClient } from '../core/requestClient.ts';
import { handleOrRecover, type RecoverSession } from '../core/sessionRecovery.ts';
import { el } from '../screens/dom.ts';
import { presentPopover, type OpenPopover } from '../screens/popover.ts';
import { writeGroupHeader } from '../screens/groupHeader.ts';
import { WindowedList } from '../screens/windowedList.ts';

export type PickerKind = 'map' | 'list';

export interface GroupPickerDeps {
  client: RequestClient;
  prefs: PreferenceStore;
  /** Loads the home map for a chosen group. */
  loadMapGroup: (group: string) => void;
  /** Fills the vehicle list for a chosen group. */
  loadListGroup: (group: string) => void;
  /** Asked when the group list could not be read: the session may have been lost. */
  recoverSession?: RecoverSession;
}

interface Picker {
  entries: string[];
  popover: OpenPopover | undefined;
}

/** The group names of a `groupListUpdate` reply; anything but an array of texts gives none. */
export function readGroupList(reply: string): string[] {
  const parsed = readJson(reply);
  if (!Array.isArray(parsed)) return [];
  return (parsed as unknown[]).filter((name): name is string => typeof name === 'string');
}

/** The map's picker offers "All" first unless the server's list already begins with it. */
export function pickerEntries(kind: PickerKind, groups: readonly string[]): string[] {
  if (kind === 'map' && groups.length > 0 && groups[0] !== 'All') return ['All', ...groups];
  return [...groups];
}

/**
 * The two group pickers. Each is made with its screen, asks the server for the account's groups
 * then, and opens as a popover under its header.
 */
export class GroupPickers {
  private readonly pickers = new WeakMap<HTMLElement, Picker>();

  constructor(private readonly deps: GroupPickerDeps) {}

  /** Made with the map or the list screen: fetch the group list for its picker. */
  prepare(kind: PickerKind, header: HTMLElement): void {
    const picker: Picker = { entries: [], popover: undefined };
    this.pickers.set(header, picker);
    this.ask(kind, header, picker, false);
  }

  private ask(kind: PickerKind, header: HTMLElement, picker: Picker, secondTry: boolean): void {
    const read = (reply: string) => {
      picker.entries = pickerEntries(kind, readGroupList(reply));
      writeGroupHeader(header, kind === 'map' ? 'All' : (this.deps.prefs.get(PREF.group) ?? ''));
    };
    this.deps.client.send(
      kind === 'map' ? 'groupListMap' : 'groupListList',
      {},
      {
        onReply: (reply) =>
          handleOrRecover(() => read(reply), {
            recover: this.deps.recoverSession,
            secondTry,
            again: () => {
              if (header.isConnected) this.ask(kind, header, picker, true);
            },
          }),
      },
    );
  }

  async open(kind: PickerKind, header: HTMLElement, tap: Event): Promise<void> {
    const picker = this.pickers.get(header) ?? { entries: [], popover: undefined };
    picker.popover = await presentPopover(this.content(kind, header, picker), {
      tap,
      cssClass: 'group-popover',
      label: 'Account Groups',
    });
    await picker.popover.shown;
  }

  /** `destroyPopoverTwo` and `destroyPopoverThree`: the choice of a row. */
  choose(kind: PickerKind, header: HTMLElement, group: string): void {
    const picker = this.pickers.get(header);
    picker?.popover?.dismiss();
    writeGroupHeader(header, group);
    this.deps.prefs.set(PREF.group, group);
    if (kind === 'map') this.deps.loadMapGroup(group);
    else this.deps.loadListGroup(group);
  }

  private content(kind: PickerKind, header: HTMLElement, picker: Picker): HTMLElement {
    const countClass = kind === 'map' ? 'mapGroupCount' : 'viewGroupCount';
    const list = el('ul', {
      className: 'group-picker-list',
      attrs: { 'aria-label': 'Account Groups' },
    });
    // An account may have a hundred thousand groups: only the rows in view are made.
    new WindowedList(list, picker.entries, (group) =>
      el('button', {
        className: 'group-row',
        text: group,
        attrs: { type: 'button' },
        on: { click: () => this.choose(kind, header, group) },
      }),
    );
    return el('div', { className: 'group-picker' }, [
      el('div', { className: 'group-picker-head' }, [
        el('span', { className: 'group-picker-title', text: 'Account Groups' }),
        el('span', { className: 'group-picker-icons' }, [
          el('span', { className: countClass, text: String(picker.entries.length) }),
          el('ion-icon', { attrs: { name: 'people', 'aria-hidden': 'true' } }),
          el('ion-icon', { attrs: { name: 'arrow-down', 'aria-hidden': 'true' } }),
        ]),
      ]),
      list,
    ]);
  }
}
