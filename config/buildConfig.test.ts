/*
 * Checks how environment values become the build configuration. Cases pass a small environment
 * object to readBuildConfig, then compare either the returned object or the message of the error
 * it throws. The environment is a plain argument, so no case touches process.env and the cases
 * share only the two constants below. The failing cases form a table in which a row changes one
 * variable of an otherwise valid environment.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_DARK_TILE_URL,
  DEFAULT_STREET_TILE_URL,
  DEFAULT_TILE_URL,
  readBuildConfig,
} from './buildConfig.ts';

/**
 * Exactly 43 characters, the length the key check demands, with both "-" and "_" among them so
 * that the whole allowed set is exercised.
 */
const KEY = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ-_01234';
/**
 * The two values that have no default. With just these set, the rest of the configuration comes
 * from fallbacks.
 */
const GOOD = { MVR_URL: 'https://fleet.example.com/app/appCalls-', MVR_HERE_API_KEY: KEY };

describe('build configuration', () => {
  it('fills the defaults around the required values', () => {
    // toEqual compares the whole object, so a new configuration field has to be added here too.
    // The iOS address has no default of its own and takes the value of MVR_URL.
    expect(readBuildConfig(GOOD)).toEqual({
      MVR_URL: GOOD.MVR_URL,
      MVR_IOS_URL: GOOD.MVR_URL,
      STATE: 'mvr-test',
      GTS: 'prod',
      HERE_API_KEY: KEY,
      HERE_TILE_URL: DEFAULT_TILE_URL,
      HERE_STREET_TILE_URL: DEFAULT_STREET_TILE_URL,
      HERE_DARK_TILE_URL: DEFAULT_DARK_TILE_URL,
      HERE_GEOCODE_URL: 'https://geocode.search.hereapi.com/v1/geocode',
      DIRECTIONS_URL: 'https://www.google.com/maps/dir/',
      REQUEST_TIMEOUT_MS: 60000,
      MAX_REPLY_BYTES: 8 * 1024 * 1024,
    });
  });

  it('defaults the dark base map to the same tile service in its night style', () => {
    // Placeholders are filled first because new URL would percent-encode the braces in the path.
    // The filler "1" then shows up wherever a placeholder stood.
    const fill = (template: string) => new URL(template.replace(/\{(z|x|y|apiKey)\}/g, '1'));
    const [light, dark] = [fill(DEFAULT_TILE_URL), fill(DEFAULT_DARK_TILE_URL)];
    // Only origin and path are compared, since the style in the query is meant to differ.
    expect(dark.origin + dark.pathname).toBe(light.origin + light.pathname);
    expect(dark.searchParams.get('style')).toBe('explore.night');
    expect(dark.searchParams.get('size')).toBe('256');
    // Reading back the filler "1" shows that the template carries {apiKey} in its query.
    expect(dark.searchParams.get('apiKey')).toBe('1');
  });

  it('takes every value that is well formed', () => {
    const config = readBuildConfig({
      ...GOOD,
      MVR_IOS_URL: 'http://127.0.0.1:8100/appCalls-',
      MVR_STATE: 'prod',
      MVR_GTS: 'dev',
      MVR_HERE_TILE_URL: 'http://localhost:8100/tiles/{z}/{x}/{y}.png',
      MVR_HERE_STREET_TILE_URL: 'https://streets.example.com/{z}/{x}/{y}.png?apiKey={apiKey}',
      MVR_HERE_DARK_TILE_URL: 'https://night.example.com/{z}/{x}/{y}.png?style=explore.night',
      MVR_REQUEST_TIMEOUT_MS: '1500',
      MVR_MAX_REPLY_BYTES: '2000000',
    });
    // toMatchObject looks only at the fields listed, so the untouched geocoder and directions
    // defaults are left out. The numeric strings must arrive as numbers: "1500" becomes 1500.
    expect(config).toMatchObject({
      MVR_IOS_URL: 'http://127.0.0.1:8100/appCalls-',
      STATE: 'prod',
      GTS: 'dev',
      HERE_TILE_URL: 'http://localhost:8100/tiles/{z}/{x}/{y}.png',
      HERE_STREET_TILE_URL: 'https://streets.example.com/{z}/{x}/{y}.png?apiKey={apiKey}',
      HERE_DARK_TILE_URL: 'https://night.example.com/{z}/{x}/{y}.png?style=explore.night',
      REQUEST_TIMEOUT_MS: 1500,
      MAX_REPLY_BYTES: 2_000_000,
    });
  });

  it.each([
    [{ MVR_URL: undefined }, /^MVR_URL: expected a server prefix URL ending in "appCalls-"$/],
    [{ MVR_URL: 'http://fleet.example.com/appCalls-' }, /^MVR_URL: .*https/],
    [{ MVR_URL: 'https://fleet.example.com/appCalls' }, /^MVR_URL: /],
    [{ MVR_URL: 'https://user:pw@fleet.example.com/appCalls-' }, /^MVR_URL: /],
    [{ MVR_URL: 'http://10.0.0.2/appCalls-' }, /^MVR_URL: /],
    [{ MVR_IOS_URL: 'ftp://fleet.example.com/appCalls-' }, /^MVR_IOS_URL: /],
    [
      { MVR_STATE: 'test' },
      /^MVR_STATE: expected one of "mvr", "dev", "mvr-test", "prod", got "test"$/,
    ],
    [{ MVR_GTS: 'Prod' }, /^MVR_GTS: expected one of "dev", "prod"/],
    [
      { MVR_HERE_API_KEY: KEY.slice(1) },
      /^MVR_HERE_API_KEY: expected 43 characters.*got 42 characters$/,
    ],
    [{ MVR_HERE_API_KEY: `${KEY.slice(1)}!` }, /^MVR_HERE_API_KEY: /],
    [{ MVR_HERE_TILE_URL: 'https://tiles.example.com/{z}/{x}.png' }, /^MVR_HERE_TILE_URL: /],
    [
      { MVR_HERE_STREET_TILE_URL: 'https://streets.example.com/{x}/{y}.png' },
      /^MVR_HERE_STREET_TILE_URL: expected a tile URL template/,
    ],
    [
      { MVR_HERE_STREET_TILE_URL: 'http://streets.example.com/{z}/{x}/{y}.png' },
      /^MVR_HERE_STREET_TILE_URL: .*https/,
    ],
    [
      { MVR_HERE_DARK_TILE_URL: 'https://night.example.com/{z}/{y}.png' },
      /^MVR_HERE_DARK_TILE_URL: expected a tile URL template/,
    ],
    [
      { MVR_HERE_DARK_TILE_URL: 'http://night.example.com/{z}/{x}/{y}.png' },
      /^MVR_HERE_DARK_TILE_URL: .*https/,
    ],
    [{ MVR_HERE_GEOCODE_URL: 'http://geocode.example.com/' }, /^MVR_HERE_GEOCODE_URL: /],
    [{ MVR_REQUEST_TIMEOUT_MS: '0' }, /^MVR_REQUEST_TIMEOUT_MS: /],
    [{ MVR_REQUEST_TIMEOUT_MS: '5s' }, /^MVR_REQUEST_TIMEOUT_MS: /],
    [{ MVR_MAX_REPLY_BYTES: '64MB' }, /^MVR_MAX_REPLY_BYTES: expected a whole number of bytes/],
    [{ MVR_MAX_REPLY_BYTES: '-1' }, /^MVR_MAX_REPLY_BYTES: /],
  ])('stops on %o with one line naming it', (change, message) => {
    // The row is spread last so that it overrides the good value. An explicit undefined overrides
    // too, which is how the first row stands for a missing MVR_URL.
    expect(() => readBuildConfig({ ...GOOD, ...change })).toThrow(message);
  });

  it('never repeats the key in its message', () => {
    // One character too many, 44 in all, so the length check fails while the characters themselves
    // are allowed.
    const bad = `${KEY}x`;
    // The lookahead rejects a message holding the first 16 letters of the key at any position, so
    // even a shortened echo of it would fail.
    expect(() => readBuildConfig({ ...GOOD, MVR_HERE_API_KEY: bad })).toThrow(
      /^(?!.*abcdefghijklmnop).*$/,
    );
  });
});
