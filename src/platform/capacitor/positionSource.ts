import { Capacitor } from '@capacitor/core';
import { Geolocation as Plugin, type PermissionStatus } from '@capacitor/geolocation';
import type { LatLon, OwnPosition, PositionFault, PositionSource } from '../../core/ports.ts';

/** How long a fix may take; a coarse one indoors comes well within it. */
export const POSITION_TIMEOUT_MS = 15_000;
/** A fix this recent is as good as a new one for ranking vehicles by distance. */
const POSITION_MAX_AGE_MS = 60_000;
/**
 * Past the fix's own time limit the answer is given up on here as well: a plugin or browser
 * that never calls back must not leave the screen waiting.
 */
const GIVE_UP_AFTER_MS = POSITION_TIMEOUT_MS + 5_000;

const OPTIONS = {
  enableHighAccuracy: false,
  timeout: POSITION_TIMEOUT_MS,
  maximumAge: POSITION_MAX_AGE_MS,
};

/** The plugin's error codes on Android and iOS, by what they mean to the user. */
const NATIVE_CODES: Readonly<Record<string, PositionFault>> = {
  'OS-PLUG-GLOC-0003': 'refused',
  'OS-PLUG-GLOC-0007': 'off',
  'OS-PLUG-GLOC-0008': 'refused',
  'OS-PLUG-GLOC-0009': 'off',
  'OS-PLUG-GLOC-0010': 'timeout',
};

/** The W3C error codes: permission denied, position unavailable, timeout. */
const BROWSER_CODES: Readonly<Record<number, PositionFault>> = {
  1: 'refused',
  2: 'unavailable',
  3: 'timeout',
};

/**
 * The phone's position through Capacitor's geolocation plugin, asking for the permission first
 * where it has not been given; in a browser, the browser's own geolocation, which asks by
 * itself. Nothing is asked until `current` is called.
 */
export class CapacitorPositionSource implements PositionSource {
  constructor(
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
    private readonly giveUpAfterMs = GIVE_UP_AFTER_MS,
  ) {}

  current(): Promise<OwnPosition> {
    const asked = this.native() ? nativePosition() : browserPosition();
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve({ kind: 'timeout' }), this.giveUpAfterMs);
      void asked.then((outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      });
    });
  }
}

async function nativePosition(): Promise<OwnPosition> {
  try {
    let status = await Plugin.checkPermissions();
    if (!allowed(status)) {
      if (status.location === 'denied' && status.coarseLocation === 'denied') {
        return { kind: 'refused' };
      }
      status = await Plugin.requestPermissions({ permissions: ['location'] });
      if (!allowed(status)) return { kind: 'refused' };
    }
    const { coords } = await Plugin.getCurrentPosition(OPTIONS);
    return found(coords);
  } catch (error) {
    return { kind: NATIVE_CODES[codeOf(error)] ?? 'unavailable' };
  }
}

/** Android 12 lets the user give an approximate position only; that is enough here. */
function allowed(status: PermissionStatus): boolean {
  return status.location === 'granted' || status.coarseLocation === 'granted';
}

function codeOf(error: unknown): string {
  if (typeof error !== 'object' || error === null || !('code' in error)) return '';
  return typeof error.code === 'string' ? error.code : '';
}

function browserPosition(): Promise<OwnPosition> {
  // Absent where the browser has none.
  const { geolocation } = navigator as Partial<Navigator>;
  if (geolocation === undefined) return Promise.resolve({ kind: 'unavailable' });
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      ({ coords }) => resolve(found(coords)),
      (error) => resolve({ kind: BROWSER_CODES[error.code] ?? 'unavailable' }),
      OPTIONS,
    );
  });
}

function found(coords: { latitude: number; longitude: number }): OwnPosition {
  const position: LatLon = { lat: coords.latitude, lon: coords.longitude };
  const valid =
    Number.isFinite(position.lat) &&
    Number.isFinite(position.lon) &&
    Math.abs(position.lat) <= 90 &&
    Math.abs(position.lon) <= 180;
  return valid ? { kind: 'found', position } : { kind: 'unavailable' };
}
