/*
 * Runs the layer-imports rule over small source strings, each paired with an invented file path,
 * and compares the reports with the ones expected. The path decides which branch of the rule a
 * case reaches: a layer of the app, a test, or another workspace. The rule works on path text
 * alone, so neither the files nor the modules they import have to exist. The package cases are
 * built from a table of path and code, which derives the expected message data from each row; the
 * other cases are written out whole.
 */
import path from 'node:path';
import { test } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { layerImports } from './layer_imports.mjs';

/**
 * The rule finds the api workspace by going two folders up from this root, here to /repo/api. The
 * relative import of ../../../api/src/app_user from services therefore counts as the contract only
 * while the root keeps this depth.
 */
const srcRoot = '/repo/app/src';
/**
 * The path under the root picks the importing layer: widgets/player_tile.tsx is in widgets.
 * navigation/root_pages.web.tsx loses its .web.tsx, matches a composition root file and counts as
 * app, so it may import a screen, which the navigation layer may not.
 */
const at = (file) => path.join(srcRoot, file);
/**
 * Each case has to pass this, because the rule reads srcRoot from its first option as soon as it
 * starts on a file.
 */
const options = [{ srcRoot }];
// The TypeScript parser, as in the repository's lint: type-only imports and JSX parse as they do there.
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

// node:test defines no global describe or it, so RuleTester runs its cases directly inside this
// one test, and the first case that fails ends it.
test('imports under app/src go one way', () => {
  // A valid case must give no report, an invalid one exactly as many as its errors list. The
  // nested <Icon><Glyph /></Icon> thus also shows that only the outermost element is reported.
  // Where data is given, the filled-in message is compared too; with messageId alone, the layers
  // named in it go unchecked.
  tester.run('layer-imports', layerImports, {
    valid: [
      { filename: at('screens/judge/judge_home_screen.tsx'), code: "import { x } from '../../widgets/player_tile';", options },
      { filename: at('widgets/player_tile.tsx'), code: "import { x } from '../models/player';", options },
      { filename: at('services/marks.ts'), code: "import { x } from '../models/mark_figures';", options },
      { filename: at('navigation/root_navigator.tsx'), code: "import { x } from '../screens/splash/splash_screen';", options },
      { filename: at('main.tsx'), code: "import { x } from './navigation/root_navigator';", options },
      { filename: at('navigation/root_pages.web.tsx'), code: "const x = () => import('../screens/auth/login_screen');", options },
      {
        filename: at('core/storage/token_storage.ts'),
        code: "import { x } from '../json/json_value'; import AsyncStorage from '@react-native-async-storage/async-storage';",
        options,
      },
      { filename: at('providers/app_active.ts'), code: "import { AppState } from 'react-native';", options },
      { filename: at('widgets/buttons.tsx'), code: "import { Button } from 'react-native-paper';", options },
      { filename: at('navigation/page_stack.tsx'), code: "import { useRoute } from '@react-navigation/native';", options },
      // Tests and test support may reach anything.
      { filename: at('widgets/app_drawer.test.tsx'), code: "import { x } from '../screens/profile/profile_screen';", options },
      { filename: at('test_support/render_app.tsx'), code: "import { x } from '../navigation/root_navigator';", options },
      // Other workspaces borrow the plain layers: a shared constant, the JSON reader, a service's reader.
      { filename: '/repo/server/src/seed.ts', code: "import { x } from '../../app/src/core/audience_email';", options },
      { filename: '/repo/bench/entry.ts', code: "import { H } from '../app/src/services/judge_service';", options },
      { filename: '/repo/console/src/core/api.ts', code: "import { x } from 'react';", options },
      { filename: '/repo/server/src/routes/app_user.ts', code: "import { VoteBody } from '@zelvora/api';", options },
    ],
    invalid: [
      // Packages: React and its kits start at providers, the navigation library at navigation; type imports count.
      ...[
        ['core/theme/app_fonts.ts', "import { useState } from 'react';"],
        ['core/theme/app_theme.ts', "import type { Theme } from '@react-navigation/native';"],
        ['models/player.ts', "import { View } from 'react-native';"],
        ['services/user_service.ts', "import { Button } from 'react-native-paper';"],
        ['core/theme/icons.ts', "import createIconSet from '@expo/vector-icons/createIconSet';"],
        ['providers/live_reload.ts', "import { NavigationContext } from '@react-navigation/native';"],
        ['widgets/app_drawer.tsx', "export { useNavigation } from '@react-navigation/native';"],
      ].map(([file, code]) => {
        // Takes the first single-quoted string as the package name, so a row's code must have its
        // module name before any other such string.
        const name = code.match(/'([^']+)'/)[1];
        const navigation = name.startsWith('@react-navigation/');
        // These values fill the placeholders of the package message: the first row gives from
        // core, kind React, name react, lowest providers. Taking the first folder as the layer
        // holds only for rows that are not composition root files, whose layer is app.
        const data = {
          from: file.split('/')[0],
          kind: navigation ? 'navigation' : 'React',
          name,
          lowest: navigation ? 'navigation' : 'providers',
        };
        // One error per row: the rule returns after the package check and does not go on to
        // compare layers.
        return { filename: at(file), code, options, errors: [{ messageId: 'package', data }] };
      }),
      {
        filename: at('core/theme/icons.tsx'),
        code: 'const icon = <Icon><Glyph /></Icon>;',
        options,
        errors: [{ messageId: 'jsx', data: { from: 'core' } }],
      },
      {
        filename: '/repo/console/src/kit/tile.tsx',
        code: "import { PlayerTile } from '../../../app/src/widgets/player_tile';",
        options,
        errors: [{ messageId: 'outside', data: { to: 'widgets' } }],
      },
      // The app keeps its own reader of answers: the shared route declarations are not for it.
      ...["import { VoteBody } from '@zelvora/api';", "import type { X } from '../../../api/src/app_user';"].map((code) => ({
        filename: at('services/user_service.ts'),
        code,
        options,
        errors: [{ messageId: 'contract' }],
      })),
      {
        filename: at('core/storage/token_storage.ts'),
        code: "import { AppUser } from '../../models/app_user';",
        options,
        errors: [{ messageId: 'upward', data: { from: 'core', to: 'models' } }],
      },
      {
        filename: at('models/player.ts'),
        code: "export { x } from '../services/marks';",
        options,
        errors: [{ messageId: 'upward' }],
      },
      {
        filename: at('widgets/app_drawer.tsx'),
        code: "import { usePageStack } from '../navigation/page_stack';",
        options,
        errors: [{ messageId: 'upward', data: { from: 'widgets', to: 'navigation' } }],
      },
      {
        filename: at('navigation/shell_frame.tsx'),
        code: "import { P } from '../screens/profile/profile_screen';",
        options,
        errors: [{ messageId: 'upward' }],
      },
      {
        filename: at('screens/user/user_shell.tsx'),
        code: "import { R } from '../../navigation/root_navigator';",
        options,
        errors: [{ messageId: 'upward', data: { from: 'screens', to: 'app' } }],
      },
      {
        filename: at('screens/user/user_shell.tsx'),
        code: "const f = require('../../test_support/fake_fetch');",
        options,
        errors: [{ messageId: 'testSupport' }],
      },
    ],
  });
});
