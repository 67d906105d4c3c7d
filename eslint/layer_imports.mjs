// The app's import direction as a lint rule: a file under app/src may import
// only from its own layer or the layers below it,
//   core -> models -> services -> providers -> widgets -> navigation -> screens -> app,
// where "app" is the composition root (main.tsx, the root navigator and its
// pages, which register the screens). Production code never imports test_support; tests
// (*.test.ts[x]) and test_support may import anything.
//
// Packages have their layers too: React, React Native and their component kits
// (react, react-dom, react-native, react-native-*, @expo/vector-icons) and JSX
// start at providers, so core, models and services stay plain TypeScript; the
// navigation library (@react-navigation/*) starts at navigation.
//
// The other workspaces (api, console, server, e2e, bench) may borrow from app/src only
// those plain layers: core, models and services. The app in turn keeps its own
// order-preserving reader of server answers and never imports the route
// declarations of api/ (@zelvora/api), which the server, console, journeys and
// benchmarks share.
import path from 'node:path';

const LAYERS = ['core', 'models', 'services', 'providers', 'widgets', 'navigation', 'screens', 'app', 'test_support'];
const APP_FILES = new Set([
  'main',
  'navigation/root_navigator',
  'navigation/root_pages',
  'navigation/first_pages',
  'navigation/later_pages',
  'navigation/signed_in_pages',
]);
const ORDER = 'core -> models -> services -> providers -> widgets -> navigation -> screens';

/** Each kind of package and the lowest layer that may import it. */
export const PACKAGE_LAYERS = [
  {
    kind: 'React',
    lowest: 'providers',
    test: (name) => /^(react|react-dom|react-native)(\/|$)|^react-native-|^@expo\/vector-icons(\/|$)/.test(name),
  },
  { kind: 'navigation', lowest: 'navigation', test: (name) => name.startsWith('@react-navigation/') },
];

/** The rule a package breaks when imported from `layer`, or undefined. */
export function packageRuleBroken(name, layer) {
  return PACKAGE_LAYERS.find((rule) => rule.test(name) && LAYERS.indexOf(layer) < LAYERS.indexOf(rule.lowest));
}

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
      package: '{{from}} may not use {{kind}} ({{name}}): it starts at {{lowest}}; imports go ' + ORDER + '.',
      jsx: '{{from}} may not draw (JSX): React starts at providers.',
      outside: 'Outside the app, only core, models and services of app/src may be imported, not {{to}}.',
      contract: 'The app reads server answers with its own reader (core/json), not the route declarations of api/.',
    },
  },
  create(context) {
    const srcRoot = context.options[0].srcRoot;
    const file = context.filename;
    const from = layerOf(file, srcRoot);
    if (isTest(file) || from === 'test_support') return {};
    if (from === undefined) return insideApp(file, srcRoot) ? {} : outsideTheApp(context, srcRoot);

    function check(node, source) {
      if (typeof source !== 'string') return;
      if (isContract(source, file, srcRoot)) {
        context.report({ node, messageId: 'contract' });
        return;
      }
      if (!source.startsWith('.')) {
        const broken = packageRuleBroken(source, from);
        if (broken)
          context.report({ node, messageId: 'package', data: { from, kind: broken.kind, name: source, lowest: broken.lowest } });
        return;
      }
      const to = layerOf(path.resolve(path.dirname(file), source), srcRoot);
      if (to === undefined) return;
      if (to === 'test_support') {
        context.report({ node, messageId: 'testSupport' });
      } else if (LAYERS.indexOf(to) > LAYERS.indexOf(from)) {
        context.report({ node, messageId: 'upward', data: { from, to } });
      }
    }
    const fromSource = (node) => node.source && check(node.source, node.source.value);
    const drawsNothing = LAYERS.indexOf(from) < LAYERS.indexOf('providers');
    return {
      JSXElement(node) {
        if (drawsNothing && node.parent?.type !== 'JSXElement' && node.parent?.type !== 'JSXFragment') {
          context.report({ node, messageId: 'jsx', data: { from } });
        }
      },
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

/** An import of the shared route declarations (the api/ workspace), by package name or path. */
function isContract(source, file, srcRoot) {
  if (source === '@zelvora/api' || source.startsWith('@zelvora/api/')) return true;
  if (!source.startsWith('.')) return false;
  const apiRoot = path.join(path.dirname(path.dirname(srcRoot)), 'api');
  const relative = path.relative(apiRoot, path.resolve(path.dirname(file), source));
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

/** The app's own files beside app/src (its Jest set-up, its build scripts). */
function insideApp(file, srcRoot) {
  const relative = path.relative(path.dirname(srcRoot), file);
  return !relative.startsWith('..') && !path.isAbsolute(relative);
}

const BORROWED = new Set(['core', 'models', 'services']);

/** Another workspace's file: its imports into app/src must land in a plain layer. */
function outsideTheApp(context, srcRoot) {
  const file = context.filename;
  const check = (node) => {
    const source = node.source?.value;
    if (typeof source !== 'string' || !source.startsWith('.')) return;
    const to = layerOf(path.resolve(path.dirname(file), source), srcRoot);
    if (to !== undefined && !BORROWED.has(to)) context.report({ node: node.source, messageId: 'outside', data: { to } });
  };
  return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
}

export default { rules: { 'layer-imports': layerImports } };
