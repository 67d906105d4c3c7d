import React, { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { AUDIENCE_EMAIL_SUFFIX } from '../../core/audience_email';
import { Palette, withOpacity } from '../../core/theme/app_theme';
import { usePageStack, useStillShown } from '../../navigation/page_stack';
import { useAuth, useAuthReader } from '../../providers/auth_provider';
import { AppText } from '../../widgets/app_text';
import { BrandLogosRow } from '../../widgets/brand_logos_row';
import { FilledButton } from '../../widgets/buttons';
import { GlassCard } from '../../widgets/glass_card';
import { GradientScaffold, screenAppBar } from '../../widgets/gradient_scaffold';
import { useSnackBar } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_field';
import { FormErrorBox } from './form_error_box';
import {
  MOBILE_LENGTH,
  messageOr,
  validateEmail,
  validateForm,
  validateMobile,
  validatePassword,
  type FieldErrors,
} from './validators';

export interface LoginScreenProps {
  /** "judge" for the judge form; anything else gives the audience form. */
  role: string;
}

type Field = 'email' | 'password' | 'mobile';

/** Signs a judge (e-mail and password) or an audience member (mobile number) in. */
export function LoginScreen({ role }: LoginScreenProps): React.JSX.Element {
  const auth = useAuth();
  const readAuth = useAuthReader();
  const pages = usePageStack();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();

  const isJudge = role === 'judge';
  const accent = isJudge ? Palette.primary : Palette.info;

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [mobile, setMobile] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<Field>>({});
  const [error, setError] = useState<string | undefined>(undefined);
  const passwordInput = useRef<TextInput>(null);
  // The keyboard's "done" bypasses the disabled button; this keeps it to one sign-in at a time.
  const signingIn = useRef(false);

  const _submit = async (): Promise<void> => {
    if (signingIn.current) return;
    const { errors, valid } = isJudge
      ? validateForm<Field>({ email: [validateEmail, email], password: [validatePassword, password] })
      : validateForm<Field>({ mobile: [validateMobile, mobile] });
    setFieldErrors(errors);
    if (!valid) return;
    setError(undefined);

    const roleValue = isJudge ? 'judge' : 'user';
    const trimmedMobile = mobile.trim();
    const loginEmail = isJudge ? email.trim() : trimmedMobile + AUDIENCE_EMAIL_SUFFIX;
    const loginPassword = isJudge ? password : trimmedMobile;

    signingIn.current = true;
    const provider = readAuth();
    let ok: boolean;
    try {
      ok = await provider.login(loginEmail, loginPassword, roleValue);
    } finally {
      signingIn.current = false;
    }
    if (!stillShown()) return;
    if (ok) {
      pages.replaceAll(role === 'judge' ? 'JudgeShell' : 'UserShell');
      return;
    }
    const message = messageOr(provider.errorMessage, 'Login failed');
    setError(message);
    snackBar.show(message);
  };
  const submit = (): void => void _submit();

  return (
    <GradientScaffold
      appBar={screenAppBar({ page: pages, title: isJudge ? 'Judge login' : 'Audience login' })}
      padding={{ left: 20, right: 20, bottom: 12 }}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <BrandLogosRow compact={false} />
            <AppText variant="bodyMedium" color="muted" align="center" style={styles.tagline}>
              {isJudge ? 'Score performances with precision' : 'Follow the dancers live'}
            </AppText>
            <GlassCard borderColor={withOpacity(accent, 30)} padding={{ left: 18, right: 18, top: 20, bottom: 20 }}>
              {error !== undefined ? <FormErrorBox message={error} /> : null}
              {isJudge ? (
                <>
                  <AppTextField
                    label="Email"
                    value={email}
                    onChangeText={setEmail}
                    leftIcon="mail_outline"
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoComplete="email"
                    autoCorrect={false}
                    returnKeyType="next"
                    onSubmitEditing={() => passwordInput.current?.focus()}
                    errorText={fieldErrors.email}
                    style={styles.field}
                  />
                  <AppTextField
                    ref={passwordInput}
                    label="Password"
                    value={password}
                    onChangeText={setPassword}
                    leftIcon="lock_outline"
                    secureTextEntry={passwordHidden}
                    autoCapitalize="none"
                    autoComplete="password"
                    autoCorrect={false}
                    rightIcon={{
                      name: passwordHidden ? 'visibility' : 'visibility_off',
                      onPress: () => setPasswordHidden((hidden) => !hidden),
                      accessibilityLabel: passwordHidden ? 'Show password' : 'Hide password',
                    }}
                    returnKeyType="done"
                    onSubmitEditing={submit}
                    errorText={fieldErrors.password}
                    style={styles.field}
                  />
                </>
              ) : (
                <AppTextField
                  label="Mobile number"
                  value={mobile}
                  onChangeText={setMobile}
                  leftIcon="phone"
                  keyboardType="phone-pad"
                  digitsOnly
                  maxLength={MOBILE_LENGTH}
                  autoComplete="tel"
                  returnKeyType="done"
                  onSubmitEditing={submit}
                  errorText={fieldErrors.mobile}
                  style={styles.field}
                />
              )}
              <FilledButton label="Sign in" color={accent} busy={auth.busy} onPress={submit} style={styles.button} />
              {!isJudge ? (
                <Pressable
                  onPress={() => void pages.push('Register')}
                  accessibilityRole="link"
                  hitSlop={8}
                  style={styles.link}
                >
                  <AppText variant="labelLarge" weight={600} color={accent} align="center">
                    Audience signup
                  </AppText>
                </Pressable>
              ) : null}
            </GlassCard>
          </View>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: 24 },
  column: { width: '100%', maxWidth: 520 },
  tagline: { marginTop: 6, marginBottom: 18 },
  field: { marginBottom: 14 },
  button: { marginTop: 4 },
  link: { marginTop: 16, alignSelf: 'center', paddingVertical: 4, paddingHorizontal: 8 },
});
