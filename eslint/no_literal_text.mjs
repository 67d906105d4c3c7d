// Every text a person reads comes from the message catalogues, so that each
// language shows all of it: no letters written straight into JSX, nor into the
// props that the widgets draw or speak (label, title, accessibilityLabel, ...).
// Texts go through t('key') / useTexts(); the catalogue files themselves hold
// no JSX. Data (a performer's name) and signs without letters ("—", "#", "·")
// are not texts of the system and pass.

/** Props whose value is drawn or spoken. */
export const TEXT_PROPS = new Set([
  'label',
  'title',
  'subtitle',
  'tagline',
  'heading',
  'caption',
  'text',
  'message',
  'placeholder',
  'errorText',
  'confirmText',
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'aria-description',
  'alt',
]);

const LETTER = /\p{L}/u;

/** The literal parts of an expression that end up as the value: both sides of a choice, a fallback, a template's text. */
function literalParts(node) {
  switch (node?.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [node.value] : [];
    case 'TemplateLiteral':
      return [node.quasis.map((q) => q.value.cooked ?? '').join(' ')];
    case 'ConditionalExpression':
      return [...literalParts(node.consequent), ...literalParts(node.alternate)];
    case 'LogicalExpression':
      return [...literalParts(node.left), ...literalParts(node.right)];
    case 'TSAsExpression':
      return literalParts(node.expression);
    default:
      return [];
  }
}

/** @type {import('eslint').Rule.RuleModule} */
export const noLiteralText = {
  meta: {
    type: 'problem',
    docs: { description: 'User-visible text comes from the message catalogues' },
    schema: [],
    messages: {
      literal: 'Text "{{text}}" is written in the code: add it to the catalogues (en.ts and hi.ts) and read it with t().',
    },
  },
  create(context) {
    const report = (node, text) => context.report({ node, messageId: 'literal', data: { text: text.trim().slice(0, 40) } });
    const check = (node, expression) => {
      for (const text of literalParts(expression)) if (LETTER.test(text)) report(node, text);
    };
    return {
      JSXText(node) {
        if (LETTER.test(node.value)) report(node, node.value);
      },
      JSXExpressionContainer(node) {
        if (node.parent.type === 'JSXElement' || node.parent.type === 'JSXFragment') check(node, node.expression);
      },
      JSXAttribute(node) {
        const name = typeof node.name.name === 'string' ? node.name.name : '';
        if (!TEXT_PROPS.has(name) || node.value === null) return;
        if (node.value.type === 'Literal') check(node, node.value);
        else if (node.value.type === 'JSXExpressionContainer') check(node, node.value.expression);
      },
    };
  },
};
