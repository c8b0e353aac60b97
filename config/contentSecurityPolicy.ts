/**
 * The Content Security Policy of the built app, worked out from the validated build
 * configuration and written into index.html as a meta element at build time.
 *
 * Scripts come only from the app itself: no inline script, no eval. Connections go only to the
 * fleet server prefixes and the map services (tile hosts, geocoder). Styles allow inline style
 * elements and attributes, because the screen kit and the map library set them at run time.
 *
 * On the phone the app is served from its own origin (`https://localhost` on Android,
 * `capacitor://localhost` on iOS), which 'self' names. Capacitor's bridge script is not held
 * back by script-src: it is injected as a document-start script, or, on old Android web views,
 * inserted ahead of this meta element, before the policy takes effect. On the phone the fleet
 * server is reached through the app's native plugin, over the bridge, which connect-src does
 * not govern; the HERE look-ups go out from the web view on every platform, so connect-src names
 * the geocoder as well as the fleet server prefixes the browser builds post to.
 */
import type { Plugin } from 'vite';
import { ConfigError, type BuildConfig } from './buildConfig.ts';

export type PolicySources = Pick<
  BuildConfig,
  | 'MVR_URL'
  | 'MVR_IOS_URL'
  | 'HERE_TILE_URL'
  | 'HERE_STREET_TILE_URL'
  | 'HERE_DARK_TILE_URL'
  | 'HERE_GEOCODE_URL'
>;

/** The origin of an address, as a CSP source expression names it. */
function sourceOf(name: string, address: string): string {
  const url = new URL(address);
  // A host-source has no form for an IPv6 literal; the browser would drop it and block the host.
  if (url.hostname.startsWith('[')) {
    throw new ConfigError(
      `${name}: an IPv6 address cannot be named in the Content Security Policy`,
    );
  }
  return url.origin;
}

/** A tile template's host, with its placeholders filled the way the build check fills them. */
function tileSource(name: string, template: string): string {
  return sourceOf(name, template.replace(/\{(z|x|y|apiKey)\}/g, '0'));
}

const unique = (sources: readonly string[]) => [...new Set(sources)];

/** The directives in the order they are written, each with its sources. */
export function policyDirectives(config: PolicySources): [string, string[]][] {
  const tiles = unique([
    tileSource('MVR_HERE_TILE_URL', config.HERE_TILE_URL),
    tileSource('MVR_HERE_STREET_TILE_URL', config.HERE_STREET_TILE_URL),
    tileSource('MVR_HERE_DARK_TILE_URL', config.HERE_DARK_TILE_URL),
  ]);
  const connections = unique([
    sourceOf('MVR_URL', config.MVR_URL),
    sourceOf('MVR_IOS_URL', config.MVR_IOS_URL),
    ...tiles,
    sourceOf('MVR_HERE_GEOCODE_URL', config.HERE_GEOCODE_URL),
  ]);
  return [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', unique(["'self'", 'data:', 'blob:', ...tiles])],
    ['connect-src', connections],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'none'"]],
  ];
}

export function contentSecurityPolicy(config: PolicySources): string {
  return policyDirectives(config)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

const escapeAttribute = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;');

/** Puts the policy right after the charset declaration, ahead of every script and style sheet. */
export function withPolicy(html: string, policy: string): string {
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset === null)
    throw new Error('index.html needs a <meta charset> for the policy to follow');
  const end = charset.index + charset[0].length;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

/**
 * The Vite plugin. Only builds get the policy: the development server needs inline module
 * scripts and a websocket of its own.
 */
export function contentSecurityPolicyPlugin(config: PolicySources): Plugin {
  const policy = contentSecurityPolicy(config);
  return {
    name: 'movara-content-security-policy',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, policy) },
  };
}
