import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-e2e/',
      'node_modules/',
      'coverage/',
      'test-results/',
      'playwright-report/',
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: { allowDefaultProject: ['eslint.config.js'] } },
    },
    rules: {
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-confusing-void-expression': 'off',
    },
  },
  { files: ['eslint.config.js'], extends: [tseslint.configs.disableTypeChecked] },
  ...layering(),
  prettier,
);

/**
 * The app's layers, lowest first: core; platform and shared over core; screens over core; the
 * features (fleetmap, vehicle, history, settings) over all of those and never over one another;
 * main.ts and the app* modules at the top wire everything. Test-only code lives in src/testing
 * and only tests import it.
 */
function layering() {
  const FEATURES = ['fleetmap', 'vehicle', 'history', 'settings'];
  const ROOT = {
    regex: String.raw`^(\.\./)+(main|app[A-Z]\w*)\.ts$`,
    message: 'the app root wires the layers; nothing imports it',
  };
  const folder = (names, message) => ({
    regex: String.raw`^(\.\./)+(${names.join('|')})/`,
    message,
  });
  const testOnly = [
    folder(['testing'], 'test-only code; production modules never import it'),
    {
      regex: String.raw`\.test\.ts$`,
      message: 'test-only code; production modules never import it',
    },
  ];
  const restrict = (files, patterns, options = {}) => ({
    files,
    ignores: options.tests ? [] : ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  // Capacitor, OpenLayers and the secure store are reached through the ports in src/platform.
  const DEVICE = {
    regex: String.raw`^(@capacitor|@aparajita|ol)(/|$)`,
    message: 'reach the device and the map kit through the ports in src/platform',
  };
  const layers = (files, below, tests, device = false) =>
    restrict(files, [...below, ROOT, ...(tests ? [] : testOnly), ...(device ? [] : [DEVICE])], {
      tests,
    });
  const rules = [];
  for (const tests of [false, true]) {
    const only = (glob) => (tests ? [glob.replace(/\.ts$/, '.test.ts')] : [glob]);
    rules.push(
      layers(
        only('src/core/**/*.ts'),
        [
          folder(
            ['platform', 'shared', 'screens', ...FEATURES],
            'core imports no other app folder',
          ),
        ],
        tests,
      ),
      layers(
        only('src/platform/**/*.ts'),
        [folder(['shared', 'screens', ...FEATURES], 'platform imports only core')],
        tests,
        true,
      ),
      layers(
        only('src/shared/**/*.ts'),
        [folder(['platform', 'screens', ...FEATURES], 'shared readers import only core')],
        tests,
      ),
      layers(only('src/screens/**/*.ts'), [folder(FEATURES, 'screens imports no feature')], tests),
      ...FEATURES.map((feature) =>
        layers(
          only(`src/${feature}/**/*.ts`),
          [
            folder(
              FEATURES.filter((other) => other !== feature),
              'no feature imports another feature: move what both need down to shared, or wire it in appFeatures.ts',
            ),
          ],
          tests,
        ),
      ),
    );
  }
  // The app root may import anything but test-only code.
  rules.push(
    restrict(['src/*.ts'], [{ regex: String.raw`^\./testing/`, message: 'test-only code' }]),
  );
  return rules;
}
