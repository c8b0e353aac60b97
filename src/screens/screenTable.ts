import type { Navigator, PageOptions, ScreenId } from '../core/ports.ts';
import type { Features } from './features.ts';
import type { ScreenFactory } from './pageStack.ts';
import type { ScreenRegistry } from './screenRegistry.ts';
import type { ToolbarActions } from './toolbar.ts';

/** One screen: its markup and ids, and what runs when it is shown and when its tab is tapped. */
export interface ScreenModule {
  /** Builds the screen anew, on every push and every selection of its tab. */
  build(options: PageOptions): HTMLElement;
  /** After the stack has shown it, once the summary step of the after-push handler has run. */
  shown?(options: PageOptions, page: HTMLElement): void;
  /** A tap on the tab whose page it is, with the vehicle that tab bar shows. */
  tapped?(vehicleId: string | undefined): void;
  /** A change of tab in any tab bar on the stack, with the options its screen was placed with. */
  tabChanged?(options: PageOptions): void;
  /** Any screen arrived on the stack (pushed, reset to or replacing) or the top one was popped. */
  stackMoved?(): void;
}

/** What a screen module is made with. */
export interface ScreenDeps {
  navigator: Navigator;
  features: Features;
  toolbar: ToolbarActions;
  /** The device's platform name, as `Device.platformName()` gives it. */
  platformName: string;
}

/**
 * The table of screens. Every build is registered as its screen's newest element, so that a
 * feature fills the screen it was started for.
 */
export class ScreenTable {
  private modules: Readonly<Record<ScreenId, ScreenModule>> | undefined;

  constructor(private readonly registry: ScreenRegistry) {}

  /** Filled once, after construction: the tab bars among the screens build from the table. */
  fill(modules: Readonly<Record<ScreenId, ScreenModule>>): void {
    this.modules = modules;
  }

  build(screen: ScreenId, options: PageOptions): HTMLElement {
    const element = this.module(screen).build(options);
    this.registry.register(screen, element);
    return element;
  }

  shown(screen: ScreenId, options: PageOptions, page: HTMLElement): void {
    this.module(screen).shown?.(options, page);
  }

  tapped(screen: ScreenId, vehicleId: string | undefined): void {
    this.module(screen).tapped?.(vehicleId);
  }

  /** Told to every screen that listens, whichever tab bar changed. */
  tabChanged(options: PageOptions): void {
    for (const module of this.all()) module.tabChanged?.(options);
  }

  stackMoved(): void {
    for (const module of this.all()) module.stackMoved?.();
  }

  /** The page stack's factories. */
  factory(screen: ScreenId): ScreenFactory {
    return (options) => this.build(screen, options);
  }

  private module(screen: ScreenId): ScreenModule {
    if (!this.modules) throw new Error('The screen table is empty');
    return this.modules[screen];
  }

  private all(): ScreenModule[] {
    if (!this.modules) throw new Error('The screen table is empty');
    return Object.values(this.modules);
  }
}
