/*
 * Shows one sign-in page in two forms, with the role deciding the fields, colours, texts,
 * credentials and destination. LoginScreen owns the typed text and passes it down; the field
 * components hand edits back up. The button and the keyboard's "done" both call the same `submit`
 * from useFormSubmit, which validates, sends through the provider and then either opens the shell
 * or returns the errors shown here.
 */
import React, { useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, type TextInput } from 'react-native';
import { AUDIENCE_EMAIL_SUFFIX } from '../../core/audience_email';
import { MIN_TARGET, Palette, Space } from '../../core/theme/app_theme';
import type { Role } from '../../models/app_user';
import { usePageStack } from '../../navigation/page_stack';
import { useAuth } from '../../providers/auth_provider';
import { useTexts } from '../../providers/language_provider';
import { AppText } from '../../widgets/app_text';
import { FilledButton } from '../../widgets/buttons';
import { AppTextField } from '../../widgets/text_field';
import { useFormSubmit } from './form_submit';
import { SignInPage } from './sign_in_page';
import { MobileField } from './mobile_field';
import { type FieldErrors, validateEmail, validateForm, validateMobile, validatePassword } from './validators';

/**
 * The role is sent along with the login as well as choosing the form.
 */
export interface LoginScreenProps {
  /** "judge" for the judge form, "user" for the audience form. */
  role: Role;
}

/**
 * Covers both forms; a validation run names only the fields of the form in use.
 */
type Field = 'email' | 'password' | 'mobile';

/**
 * Text and errors belong to LoginScreen; the one thing JudgeFields keeps itself is whether the
 * password is hidden.
 */
interface JudgeFieldsProps {
  email: string;
  password: string;
  onEmail(text: string): void;
  onPassword(text: string): void;
  errors: FieldErrors<Field>;
  onSubmit(): void;
}

/** The judge's e-mail and password; "next" on the e-mail goes on to the password, whose eye shows or hides it. */
function JudgeFields({ email, password, onEmail, onPassword, errors, onSubmit }: JudgeFieldsProps): React.JSX.Element {
  const t = useTexts();
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Lets the e-mail field's "next" move the focus; it is null until the password input is mounted,
  // hence the optional call.
  const passwordInput = useRef<TextInput>(null);
  return (
    <>
      <AppTextField
        label={t('login.email')}
        value={email}
        onChangeText={onEmail}
        leftIcon="mail_outline"
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => passwordInput.current?.focus()}
        errorText={errors.email}
        style={styles.field}
      />
      <AppTextField
        ref={passwordInput}
        label={t('login.password')}
        value={password}
        onChangeText={onPassword}
        leftIcon="lock_outline"
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        // The browser offers the saved password for "current-password" only.
        autoComplete={Platform.OS === 'web' ? 'current-password' : 'password'}
        autoCorrect={false}
        rightIcon={{
          name: passwordHidden ? 'visibility' : 'visibility_off',
          // Flips the latest value rather than the one captured at render, so quick repeated
          // presses each count.
          onPress: () => setPasswordHidden((hidden) => !hidden),
          accessibilityLabel: passwordHidden ? t('login.showPassword') : t('login.hidePassword'),
        }}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        errorText={errors.password}
        style={styles.field}
      />
    </>
  );
}

/** Signs a judge (e-mail and password) or an audience member (mobile number) in. */
export function LoginScreen({ role }: LoginScreenProps): React.JSX.Element {
  // Read here for `busy` alone; the login itself goes through the provider that the submit hook
  // hands to `send`.
  const auth = useAuth();
  const pages = usePageStack();
  const t = useTexts();

  // Any role other than 'judge' takes the audience path throughout.
  const isJudge = role === 'judge';
  const accent = isJudge ? Palette.primary : Palette.info;

  // The inputs live here and nothing clears them after a refusal, so the person can correct them
  // and try again. The fields of the form not in use stay empty.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');

  const { fieldErrors, error, submit } = useFormSubmit<Field>({
    validate: () =>
      isJudge
        ? validateForm<Field>({ email: [validateEmail, email], password: [validatePassword, password] })
        : validateForm<Field>({ mobile: [validateMobile, mobile] }),
    // An audience member has no separate password: '9876543210' signs in as that number plus
    // AUDIENCE_EMAIL_SUFFIX, with '9876543210' as the password. Changing either half would stop
    // matching accounts that rely on this pairing. A judge's e-mail is trimmed, but the password
    // goes exactly as typed, so 'pass ' keeps its space.
    send: (provider) => {
      const trimmedMobile = mobile.trim();
      const loginEmail = isJudge ? email.trim() : trimmedMobile + AUDIENCE_EMAIL_SUFFIX;
      const loginPassword = isJudge ? password : trimmedMobile;
      return provider.login(loginEmail, loginPassword, role);
    },
    // Replaces the whole stack rather than pushing, so back from the shell cannot return to the
    // login form or the role selection.
    onAccepted: () => pages.replaceAll(isJudge ? 'JudgeShell' : 'UserShell'),
    fallbackMessage: t('login.failed'),
  });

  // `busy` guards only the button; the keyboard's "done" calls `submit` directly and relies on the
  // hook to refuse a second submission. The link to registration is drawn for the audience alone.
  return (
    <SignInPage
      title={isJudge ? t('login.judgeTitle') : t('login.audienceTitle')}
      tagline={isJudge ? t('login.judgeTagline') : t('login.audienceTagline')}
      accent={accent}
      error={error}
    >
      {isJudge ? (
        <JudgeFields
          email={email}
          password={password}
          onEmail={setEmail}
          onPassword={setPassword}
          errors={fieldErrors}
          onSubmit={submit}
        />
      ) : (
        <MobileField
          label={t('login.mobile')}
          value={mobile}
          onChangeText={setMobile}
          returnKeyType="done"
          onSubmitEditing={submit}
          errorText={fieldErrors.mobile}
          style={styles.field}
        />
      )}
      <FilledButton label={t('login.signIn')} color={accent} busy={auth.busy} onPress={submit} style={styles.button} />
      {!isJudge ? (
        <Pressable onPress={() => void pages.push('Register')} accessibilityRole="link" style={styles.link}>
          <AppText variant="labelLarge" weight={600} color={accent} align="center">
            {t('login.signupLink')}
          </AppText>
        </Pressable>
      ) : null}
    </SignInPage>
  );
}

/**
 * The components above read these styles when they render, by which time the module has finished
 * loading, so the later definition is no problem. `field` gives the inputs of both forms the same
 * spacing.
 */
const styles = StyleSheet.create({
  field: { marginBottom: Space.xl },
  button: { marginTop: Space.xs },
  // A finger's height: hitSlop does nothing in the browser.
  link: {
    marginTop: Space.md,
    alignSelf: 'center',
    minHeight: MIN_TARGET,
    justifyContent: 'center',
    paddingVertical: Space.xs,
    paddingHorizontal: Space.md,
  },
});
