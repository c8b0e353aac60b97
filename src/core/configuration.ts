import type { BuildConfig } from '../../config/buildConfig.ts';

export type { BuildConfig } from '../../config/buildConfig.ts';

declare const __MVR_CONFIG__: BuildConfig | undefined;

/**
 * The build's deployment values. Everything is fixed per build except `MVR_URL`, which
 * device-ready switches to the iOS prefix on iOS.
 */
export interface Configuration extends Readonly<Omit<BuildConfig, 'MVR_URL'>> {
  MVR_URL: string;
}

export function createConfiguration(build: BuildConfig): Configuration {
  return { ...build };
}

/** The values the build wrote into the bundle. */
export function bundledBuildConfig(): BuildConfig {
  if (typeof __MVR_CONFIG__ === 'undefined') {
    throw new Error('This bundle was built without its configuration');
  }
  return __MVR_CONFIG__;
}
