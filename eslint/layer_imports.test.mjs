import path from 'node:path';
import { test } from 'node:test';
import { RuleTester } from 'eslint';
import { layerImports } from './layer_imports.mjs';

const srcRoot = '/repo/app/src';
const at = (file) => path.join(srcRoot, file);
const options = [{ srcRoot }];
const tester = new RuleTester({ languageOptions: { ecmaVersion: 2022, sourceType: 'module' } });

test('imports under app/src go one way', () => {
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
        code: "import { x } from '../json/json_value'; import y from 'react-native';",
        options,
      },
      // Tests and test support may reach anything.
      { filename: at('widgets/app_drawer.test.tsx'), code: "import { x } from '../screens/profile/profile_screen';", options },
      { filename: at('test_support/render_app.tsx'), code: "import { x } from '../navigation/root_navigator';", options },
      // Outside the app (the server importing a shared constant) the rule says nothing.
      { filename: '/repo/server/src/seed.ts', code: "import { x } from '../../app/src/core/audience_email';", options },
    ],
    invalid: [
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
