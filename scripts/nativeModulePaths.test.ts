/*
 * Runs the registry rewrite on throwaway checkouts on disk, and the string replacement by itself.
 * The disk tests put a `main` and a `wt` folder side by side, write both registry files into `wt`,
 * and compare the result with the text a clone holds. That layout is what makes
 * `../../main/node_modules` the real path as seen from `wt/android`, so the folder names and the
 * fixtures must change together.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PLUGIN_REGISTRIES, rebasePaths, rebaseRegistries } from './nativeModulePaths.ts';

/** What a sync writes in a clone, whose `node_modules` is its own folder. */
const CLONE = {
  'android/capacitor.settings.gradle': [
    "include ':capacitor-android'",
    "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
    "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
  ].join('\n'),
  'ios/App/Podfile': [
    "require_relative '../../node_modules/@capacitor/ios/scripts/pods_helpers'",
    "  pod 'Capacitor', :path => '../../node_modules/@capacitor/ios'",
    "  pod 'CapacitorApp', :path => '../../node_modules/@capacitor/app'",
  ].join('\n'),
};

/** The same written from the checkout `wt`, whose `node_modules` links to `main`'s. */
const FROM_LINKED = {
  'android/capacitor.settings.gradle': CLONE['android/capacitor.settings.gradle'].replaceAll(
    "'../node_modules/",
    "'../../main/node_modules/",
  ),
  'ios/App/Podfile': CLONE['ios/App/Podfile'].replaceAll(
    "'../../node_modules/",
    "'../../../main/node_modules/",
  ),
};

/**
 * Temporary folders awaiting removal; `splice(0)` empties the list as it hands them over, so the
 * next test starts with none.
 */
const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A folder holding `main` with its own node_modules and `wt` with the given files. */
function checkouts(files: Record<string, string>, linked: boolean): string {
  const top = mkdtempSync(join(tmpdir(), 'movara-native-paths-'));
  // Recorded before anything is put inside, so a failure further on still leaves the folder to the
  // cleanup.
  made.push(top);
  mkdirSync(join(top, 'main', 'node_modules', '@capacitor', 'app'), { recursive: true });
  const wt = join(top, 'wt');
  mkdirSync(wt);
  // Linked, the real path of `wt/node_modules` lies in `main`; otherwise `wt` has a real folder of
  // its own and nothing needs rewriting.
  if (linked) symlinkSync(join(top, 'main', 'node_modules'), join(wt, 'node_modules'), 'dir');
  else mkdirSync(join(wt, 'node_modules'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(wt, file)), { recursive: true });
    writeFileSync(join(wt, file), text);
  }
  return wt;
}

const read = (root: string, file: string) => readFileSync(join(root, file), 'utf8');

describe('rebaseRegistries', () => {
  it('puts back the paths a clone has when node_modules links to another checkout', () => {
    const wt = checkouts(FROM_LINKED, true);
    // The result names the changed files in the order of `PLUGIN_REGISTRIES`, which `toEqual`
    // checks as well.
    expect(rebaseRegistries(wt)).toEqual(PLUGIN_REGISTRIES);
    for (const file of PLUGIN_REGISTRIES) {
      expect(read(wt, file)).toBe(CLONE[file as keyof typeof CLONE]);
    }
    // Once through, a second sync's check finds nothing to do.
    expect(rebaseRegistries(wt)).toEqual([]);
  });

  it('rewrites absolute paths to the linked folder too', () => {
    // Starts without files because the absolute path to write into them is known only once the
    // temporary folder exists.
    const top = dirname(checkouts({}, true));
    const absolute = join(top, 'main', 'node_modules');
    const files = {
      'android/capacitor.settings.gradle': CLONE['android/capacitor.settings.gradle'].replaceAll(
        "'../node_modules/",
        `'${absolute}/`,
      ),
      'ios/App/Podfile': CLONE['ios/App/Podfile'],
    };
    const wt = join(top, 'wt');
    for (const [file, text] of Object.entries(files)) {
      mkdirSync(dirname(join(wt, file)), { recursive: true });
      writeFileSync(join(wt, file), text);
    }
    // The Podfile already holds a clone's paths, so only the Gradle settings are reported as
    // changed.
    expect(rebaseRegistries(wt)).toEqual(['android/capacitor.settings.gradle']);
    expect(read(wt, 'android/capacitor.settings.gradle')).toBe(
      CLONE['android/capacitor.settings.gradle'],
    );
  });

  it("leaves a clone's files as they are", () => {
    // Here the real relative path equals the checkout's own, `../node_modules` from `android`, so
    // `rebasePaths` returns the text at once.
    const wt = checkouts(CLONE, false);
    expect(rebaseRegistries(wt)).toEqual([]);
    for (const file of PLUGIN_REGISTRIES) {
      expect(read(wt, file)).toBe(CLONE[file as keyof typeof CLONE]);
    }
  });
});

describe('rebasePaths', () => {
  it.each([
    [
      'a path under the folder',
      "new File('../../main/node_modules/@capacitor/app/android')",
      "new File('../node_modules/@capacitor/app/android')",
    ],
    ['the folder itself', "path => '../../main/node_modules'", "path => '../node_modules'"],
    [
      'a longer name beginning alike',
      "'../../main/node_modules_old/x'",
      "'../../main/node_modules_old/x'",
    ],
    [
      'the path inside another path',
      "'/x/../../main/node_modules/y'",
      "'/x/../../main/node_modules/y'",
    ],
  ])('%s', (_case, text, expected) => {
    // The opening quote is part of the match, and a slash or closing quote must follow.
    // `node_modules_old` fails on the `_` after the folder's name, and `/x/../../main` fails
    // because its quote stands before `/x`.
    expect(rebasePaths(text, '../../main/node_modules', '../node_modules')).toBe(expected);
  });
});
