/*
 * Checks the import-layering lint rule by running small code snippets through ESLint's RuleTester
 * under vitest, each snippet posing as a file at a chosen place below src. What decides a case is
 * the pair of importing file and import target: a feature may import from screens, for example,
 * while screens importing a feature is reported. Valid cases must give no report, and each invalid
 * row must give exactly one, whose message contains the row's reason.
 */
import { join } from 'node:path';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { layeringRule } from './layering.js';

// RuleTester otherwise looks for global describe and it, which vitest provides only when its
// globals option is on; both must be set before run is called.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * The TypeScript parser is needed because some cases use `import type` and `import('…')` in a
 * type, which ESLint's default parser rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});

/**
 * RuleTester lints the code string and does not read this path, so the named files need not exist.
 */
const at = (path: string) => join(process.cwd(), 'src', path);
/**
 * Only a fragment of the message: it is matched unanchored, after its regex characters are
 * escaped.
 */
const FEATURE = 'no feature imports another feature';

tester.run('layering', layeringRule, {
  valid: [
    { filename: at('fleetmap/map.ts'), code: "import { a } from '../core/a.ts';" },
    { filename: at('fleetmap/map.ts'), code: "import { b } from './b.ts';" },
    { filename: at('fleetmap/map.ts'), code: "import { open } from '../screens/popover.ts';" },
    { filename: at('fleetmap/map.test.ts'), code: "import { fakes } from '../testing/fakes.ts';" },
    { filename: at('platform/maps/kit.ts'), code: "const kit = import('./olMapKit.ts');" },
    { filename: at('platform/maps/kit.ts'), code: "import Map from 'ol/Map.js';" },
    { filename: at('screens/kit.ts'), code: "import { alertController } from '@ionic/core';" },
    { filename: at('testing/wiring.ts'), code: "import { screens } from '../appScreens.ts';" },
    { filename: at('main.ts'), code: "const features = import('./appFeatures.ts');" },
    { filename: at('core/configuration.ts'), code: "import type { C } from '../../config/c.ts';" },
  ],
  invalid: [
    // Paths are judged by where they lead, however they are written.
    ['vehicle/list.ts', "import { m } from './../fleetmap/map.ts';", FEATURE],
    ['vehicle/list.ts', "import { m } from '../core/../fleetmap/map.ts';", FEATURE],
    ['vehicle/list.ts', "export * from '../history/day.ts';", FEATURE],
    // Every way of naming a module counts.
    ['vehicle/list.ts', "const m = import('../fleetmap/map.ts');", FEATURE],
    ['vehicle/list.ts', "type M = import('../fleetmap/map.ts').Map;", FEATURE],
    ['vehicle/list.ts', 'const m = import(where);', 'import only by a fixed path'],
    ['core/client.ts', "import { p } from '../platform/http/index.ts';", 'core imports no other'],
    ['screens/kit.ts', "import { v } from '../vehicle/index.ts';", 'screens import no feature'],
    ['fleetmap/map.ts', "import { main } from '../main.ts';", 'the app root wires the layers'],
    ['fleetmap/map.ts', "import { fakes } from '../testing/fakes.ts';", 'test-only code'],
    ['fleetmap/map.ts', "import { c } from './map.test.ts';", 'test-only code'],
    ['main.ts', "import { fakes } from './testing/fakes.ts';", 'test-only code'],
    ['testing/boot.ts', "import { start } from '../main.ts';", 'test support builds on the app'],
    ['testing/boot.ts', "import { t } from '../core/a.test.ts';", 'test support builds on the app'],
    ['fleetmap/picker.ts', "import { p } from '@ionic/core/components';", 'screen kit'],
    ['vehicle/list.test.ts', "import Map from 'ol/Map.js';", 'through the ports in src/platform'],
    ['styles/theme.ts', "import { a } from '../core/a.ts';", 'src/styles is no layer'],
  ].map(([path = '', code = '', reason = '']) => ({
    filename: at(path),
    code,
    errors: [{ message: new RegExp(reason.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) }],
  })),
});
