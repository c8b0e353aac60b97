/**
 * The app's layers, lowest first: core; platform and shared over core; screens over those; the
 * features (fleetmap, vehicle, history, settings) over all of those and never over one another;
 * main.ts and the app* modules at the top wire everything. Test-only code (src/testing and the
 * tests) is imported by tests only. Capacitor, OpenLayers and the secure store are reached
 * through src/platform; Ionic through src/screens and src/platform, so features build with the
 * screen kit.
 *
 * Every way a module can name another counts: imports, re-exports, `import()` and the
 * `import('…').X` types. Relative paths are resolved before they are judged, so `./../x/` and
 * `../core/../x/` are what they lead to.
 */
import { dirname, isAbsolute, join, relative, sep } from 'node:path';

const FEATURES = ['fleetmap', 'vehicle', 'history', 'settings'];
const BASE = ['core', 'platform', 'shared', 'screens'];

/** The src folders (or `root`, for src/*.ts) each folder may import, besides itself. */
const MAY_IMPORT = {
  core: [],
  platform: ['core'],
  shared: ['core'],
  screens: ['core', 'platform', 'shared'],
  ...Object.fromEntries(FEATURES.map((feature) => [feature, BASE])),
  // Fixtures and fakes for every layer, and the wiring they test through; not the start-up.
  testing: [...BASE, ...FEATURES, 'root'],
  root: [...BASE, ...FEATURES, 'styles'],
  types: [],
};

const REASONS = {
  core: 'core imports no other app folder',
  platform: 'platform imports only core',
  shared: 'shared readers import only core',
  screens: 'screens import no feature',
  feature:
    'no feature imports another feature: move what both need down to shared, or wire it in appFeatures.ts',
  testing: 'test support builds on the app, never on main.ts or a test',
  root: 'the app root wires the layers; nothing imports it',
  testOnly: 'test-only code; production modules never import it',
};

const DEVICE = /^(@capacitor|@aparajita|ol)(\/|$)/;
const IONIC = /^@ionic(\/|$)/;

/** The layer of a path inside src (`core`, …, `root` for src/*.ts), or null outside src. */
function layerOf(pathFromSrc) {
  if (pathFromSrc.startsWith('..') || isAbsolute(pathFromSrc)) return null;
  const parts = pathFromSrc.split(sep);
  return parts.length === 1 ? 'root' : parts[0];
}

const isTest = (path) => /\.test\.ts$/.test(path);

/** Why `from` may not name `to` (both paths inside src), or null when it may. */
function folderProblem(from, to) {
  const source = layerOf(from);
  const target = layerOf(to);
  if (source === null || target === null) return null;
  const fromTest = isTest(from);
  if ((target === 'testing' || isTest(to)) && !fromTest && source !== 'testing') {
    return REASONS.testOnly;
  }
  if (source === 'testing' && (to === 'main.ts' || isTest(to))) return REASONS.testing;
  if (target === source || target === 'testing' || isTest(to)) return null;
  if (target === 'root' && source !== 'testing' && source !== 'root') return REASONS.root;
  if (!(source in MAY_IMPORT)) return `src/${source} is no layer: name it in eslint/layering.js`;
  if (MAY_IMPORT[source].includes(target)) return null;
  return FEATURES.includes(source) ? REASONS.feature : REASONS[source];
}

/** Why `from` (inside src) may not import the package, or null when it may. */
function packageProblem(from, name) {
  const source = layerOf(from);
  if (source === null || source === 'root') return null;
  if (DEVICE.test(name) && source !== 'platform') {
    return 'reach the device and the map kit through the ports in src/platform';
  }
  if (IONIC.test(name) && source !== 'screens' && source !== 'platform') {
    return 'build screens with the screen kit in src/screens; Ionic stays there and in src/platform';
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const layeringRule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps each module to the layers below it' },
    schema: [],
  },
  create(context) {
    const srcDir = join(context.cwd, 'src');
    const file = context.filename;
    const fromSrc = relative(srcDir, file);
    if (layerOf(fromSrc) === null) return {};

    const check = (node, name) => {
      if (name.startsWith('.')) {
        const problem = folderProblem(fromSrc, relative(srcDir, join(dirname(file), name)));
        if (problem !== null) context.report({ node, message: `'${name}': ${problem}` });
      } else {
        const problem = packageProblem(fromSrc, name);
        if (problem !== null) context.report({ node, message: `'${name}': ${problem}` });
      }
    };
    const named = (node, source) => {
      if (source?.type === 'Literal' && typeof source.value === 'string') {
        check(node, source.value);
      } else if (source?.type === 'TemplateLiteral' && source.expressions.length === 0) {
        check(node, source.quasis[0]?.value.cooked ?? '');
      } else {
        context.report({
          node,
          message: 'import only by a fixed path, so its layer can be checked',
        });
      }
    };
    return {
      ImportDeclaration: (node) => named(node, node.source),
      ExportNamedDeclaration: (node) => {
        if (node.source) named(node, node.source);
      },
      ExportAllDeclaration: (node) => named(node, node.source),
      ImportExpression: (node) => named(node, node.source),
      TSImportType: (node) => named(node, node.source ?? node.argument?.literal),
    };
  },
};
