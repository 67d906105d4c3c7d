// The app's import direction as a lint rule: a file under app/src may import
// only from its own layer or the layers below it,
//   core -> models -> services -> providers -> widgets -> navigation -> screens -> app,
// where "app" is the composition root (main.tsx, the root navigator and its
// pages, which register the screens). Production code never imports test_support; tests
// (*.test.ts[x]) and test_support may import anything.
import path from 'node:path';

const LAYERS = ['core', 'models', 'services', 'providers', 'widgets', 'navigation', 'screens', 'app', 'test_support'];
const APP_FILES = new Set(['main', 'navigation/root_navigator', 'navigation/root_pages', 'navigation/later_pages']);
const ORDER = 'core -> models -> services -> providers -> widgets -> navigation -> screens';

/** The layer of a path under app/src (without its extension), or undefined outside it. */
export function layerOf(file, srcRoot) {
  const relative = path.relative(srcRoot, file).split(path.sep).join('/');
  if (relative.startsWith('..') || path.isAbsolute(relative)) return undefined;
  const bare = relative.replace(/\.(web|native|ios|android)?\.?(tsx?|jsx?|mjs)$/, '').replace(/\.$/, '');
  if (APP_FILES.has(bare)) return 'app';
  const first = bare.split('/')[0];
  return LAYERS.includes(first) ? first : undefined;
}

function isTest(file) {
  return /\.test\.[jt]sx?$/.test(file);
}

/** @type {import('eslint').Rule.RuleModule} */
export const layerImports = {
  meta: {
    type: 'problem',
    docs: { description: `Imports under app/src go one way: ${ORDER}` },
    schema: [{ type: 'object', properties: { srcRoot: { type: 'string' } }, required: ['srcRoot'], additionalProperties: false }],
    messages: {
      upward: '{{from}} may not import from {{to}}: imports go ' + ORDER + '.',
      testSupport: 'Production code may not import test support.',
    },
  },
  create(context) {
    const srcRoot = context.options[0].srcRoot;
    const file = context.filename;
    const from = layerOf(file, srcRoot);
    if (from === undefined || from === 'test_support' || isTest(file)) return {};

    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = layerOf(path.resolve(path.dirname(file), source), srcRoot);
      if (to === undefined) return;
      if (to === 'test_support') {
        context.report({ node, messageId: 'testSupport' });
      } else if (LAYERS.indexOf(to) > LAYERS.indexOf(from)) {
        context.report({ node, messageId: 'upward', data: { from, to } });
      }
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    return {
      ImportDeclaration: fromSource,
      ExportNamedDeclaration: fromSource,
      ExportAllDeclaration: fromSource,
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      CallExpression(node) {
        const [first] = node.arguments;
        if (node.callee.type === 'Identifier' && node.callee.name === 'require' && first?.type === 'Literal') {
          check(first, first.value);
        }
      },
    };
  },
};

export default { rules: { 'layer-imports': layerImports } };
