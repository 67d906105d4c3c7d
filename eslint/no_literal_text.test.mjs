/*
 * Feeds one-line JSX snippets to the no-literal-text rule and checks which ones it reports. The
 * snippets are only parsed, never run, so names such as t, AppText and busy need no definition.
 */
import { test } from 'node:test';
import { RuleTester } from 'eslint';
import { noLiteralText } from './no_literal_text.mjs';

/**
 * ESLint's default parser reads JSX only with this flag set.
 */
const tester = new RuleTester({
  languageOptions: { ecmaVersion: 2022, sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
});
/**
 * Only the message id is compared, so the text quoted in the report is not checked.
 */
const error = { messageId: 'literal' };

test('text a person reads comes from the catalogues', () => {
  // In the valid `/${max}` the fixed part is just a slash, without a letter. In the choice between
  // 'Signing in…' and t('x') the call adds no literal, which leaves exactly one error.
  tester.run('no-literal-text', noLiteralText, {
    valid: [
      "const a = <AppText>{t('login.signIn')}</AppText>;",
      "const a = <Button label={t('login.signIn')} onPress={go} />;",
      // Data and signs are not texts of the system.
      'const a = <td>{p.name}</td>;',
      "const a = <td>{p.chestNo ?? '—'}</td>;",
      'const a = <AppText>{`/${max}`}</AppText>;',
      // Props that are not drawn or spoken.
      'const a = <AppTextField keyboardType="email-address" autoComplete="email" leftIcon="phone" />;',
      'const a = <View accessibilityRole="button" testID="pull-to-refresh" />;',
      // Whitespace between elements.
      'const a = (\n  <View>\n    <A />\n  </View>\n);',
    ],
    invalid: [
      { code: 'const a = <AppText>Sign in</AppText>;', errors: [error] },
      { code: 'const a = <AppText>हिन्दी</AppText>;', errors: [error] },
      { code: 'const a = <Button label="Sign in" />;', errors: [error] },
      { code: "const a = <Button label={busy ? 'Signing in…' : t('x')} />;", errors: [error] },
      { code: 'const a = <View accessibilityLabel={`Mark ${mark} of ${max}`} />;', errors: [error] },
      { code: "const a = <input aria-label={name ?? 'Search'} />;", errors: [error] },
      { code: "const a = <p>{'Loading…'}</p>;", errors: [error] },
      { code: 'const a = <p>{`Members: ${names}`}</p>;', errors: [error] },
    ],
  });
});
