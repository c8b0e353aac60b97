/*
 * Checks the Content Security Policy from its sources to its place in the page. The first group
 * builds a configuration through readBuildConfig, so the addresses pass the real checks, and
 * inspects the directives derived from it. The second group inserts a policy into a small page,
 * directly and through the Vite plugin's hook. Both groups draw on the same configuration helper,
 * whose overrides let a case change single variables.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from './buildConfig.ts';
import {
  contentSecurityPolicy,
  contentSecurityPolicyPlugin,
  policyDirectives,
  withPolicy,
} from './contentSecurityPolicy.ts';

/**
 * Has to satisfy the 43-character key check, or readBuildConfig would throw before a policy is
 * built.
 */
const KEY = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ-_01234';

/**
 * Each service gets a host of its own, so a source that is missing or put in the wrong directive
 * shows up. Overrides are spread last and win.
 */
const config = (env: Record<string, string> = {}) =>
  readBuildConfig({
    MVR_URL: 'https://fleet.example.com/app/appCalls-',
    MVR_IOS_URL: 'https://ios.fleet.example.com:8443/appCalls-',
    MVR_HERE_API_KEY: KEY,
    MVR_HERE_TILE_URL: 'https://tiles.example.com/v3/{z}/{x}/{y}/png8?apiKey={apiKey}',
    MVR_HERE_STREET_TILE_URL: 'https://streets.example.com/v3/{z}/{x}/{y}/png8?apiKey={apiKey}',
    MVR_HERE_DARK_TILE_URL: 'https://night.example.com/v3/{z}/{x}/{y}/png8?apiKey={apiKey}',
    MVR_HERE_GEOCODE_URL: 'https://geocode.example.com/v1/geocode',
    ...env,
  });

/**
 * A Map gives lookup by directive name; the order of the directives is not tested through it.
 */
const directives = (env?: Record<string, string>) => new Map(policyDirectives(config(env)));

describe('the content security policy', () => {
  it('connects only to the fleet server prefixes and the map services, by origin', () => {
    // Paths, placeholders and keys drop out because a source is an origin. The port 8443 stays, as
    // it is not the https default. The array comparison also fixes the order of the sources.
    expect(directives().get('connect-src')).toEqual([
      'https://fleet.example.com',
      'https://ios.fleet.example.com:8443',
      'https://tiles.example.com',
      'https://streets.example.com',
      'https://night.example.com',
      'https://geocode.example.com',
    ]);
    // Tile hosts appear here as well as under connect-src, but the geocoder does not, since it
    // serves no images.
    expect(directives().get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example.com',
      'https://streets.example.com',
      'https://night.example.com',
    ]);
  });

  it('names a host once when services share it', () => {
    const local = 'http://127.0.0.1:8391';
    // The empty iOS value counts as unset and falls back to MVR_URL, so six addresses share one
    // origin and must collapse to a single source.
    const shared = directives({
      MVR_URL: `${local}/appCalls-`,
      MVR_IOS_URL: '',
      MVR_HERE_TILE_URL: `${local}/tiles/{z}/{x}/{y}.png`,
      MVR_HERE_STREET_TILE_URL: `${local}/tiles/{z}/{x}/{y}.png?style=explore.day`,
      MVR_HERE_DARK_TILE_URL: `${local}/tiles/{z}/{x}/{y}.png?style=explore.night`,
      MVR_HERE_GEOCODE_URL: `${local}/geocode`,
    });
    expect(shared.get('connect-src')).toEqual([local]);
    expect(shared.get('img-src')).toEqual(["'self'", 'data:', 'blob:', local]);
  });

  it('takes scripts only from the app, with no inline script and no eval', () => {
    const policy = directives();
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    const text = contentSecurityPolicy(config());
    // The "*" in the pattern also rules out wildcard hosts. 'unsafe-inline' is not in it, because
    // style-src legitimately holds that source; the check below confines it there.
    expect(text).not.toMatch(/unsafe-eval|wasm-unsafe-eval|strict-dynamic|\*/);
    // Inline styles only: the screen kit and the map library write style elements and attributes.
    const inline = [...policy].filter(([, sources]) => sources.includes("'unsafe-inline'"));
    expect(inline.map(([name]) => name)).toEqual(['style-src']);
  });

  it('refuses an IPv6 host, which a policy has no way to name', () => {
    // The address gets through readBuildConfig, where [::1] over http counts as loopback, so the
    // error comes from building the policy.
    expect(() => directives({ MVR_URL: 'http://[::1]:8391/appCalls-' })).toThrow(
      'MVR_URL: an IPv6 address cannot be named in the Content Security Policy',
    );
  });
});

describe('the policy in index.html', () => {
  const html =
    '<!doctype html>\n<html>\n  <head>\n    <meta charset="utf-8" />\n    <title>Movara</title>\n  </head>\n</html>';

  it('stands right after the charset, ahead of everything that loads', () => {
    // The single quotes of 'self' must survive unescaped, as the attribute is delimited by double
    // quotes.
    const written = withPolicy(html, "default-src 'self'; img-src data:");
    expect(written).toBe(
      html.replace(
        '<meta charset="utf-8" />',
        '<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="default-src \'self\'; img-src data:" />',
      ),
    );
  });

  it('is written by the build plugin only, with the policy of the build configuration', () => {
    const plugin = contentSecurityPolicyPlugin(config());
    expect(plugin.apply).toBe('build');
    const hook = plugin.transformIndexHtml;
    // Vite also accepts a bare function as this hook, so the type has to be narrowed before the
    // handler can be reached.
    if (typeof hook !== 'object' || !('handler' in hook)) {
      throw new Error('expected an ordered index.html hook');
    }
    // The cast drops the hook's context argument and its asynchronous return types; this handler
    // takes only the page and returns a string at once.
    const written = (hook.handler as (html: string) => string)(html);
    const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(written)?.[1];
    // The raw attribute equals the policy text because these sources contain no character that
    // gets escaped.
    expect(content).toBe(contentSecurityPolicy(config()));
  });

  it('needs a charset declaration to follow', () => {
    expect(() => withPolicy('<html><head></head></html>', "default-src 'self'")).toThrow(
      'index.html needs a <meta charset>',
    );
  });
});
