import React, { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Palette } from '../../core/theme/app_theme';
import { usePageResult, useStillShown } from '../../navigation/page_stack';
import { useAuth, useAuthReader } from '../../providers/auth_provider';
import { FilledButton } from '../../widgets/buttons';
import { useSnackBar } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_field';
import { SignInPage } from './sign_in_page';
import { MOBILE_LENGTH, messageOr, validateForm, validateMobile, validateName, type FieldErrors } from './validators';

export const SIGNUP_COMPLETE_MESSAGE = 'Signup complete. Sign in after admin approval using your mobile number.';

type Field = 'name' | 'mobile';

/** Creates an audience account, which waits for the organisers' approval. */
export function RegisterScreen(): React.JSX.Element {
  const auth = useAuth();
  const readAuth = useAuthReader();
  const close = usePageResult<undefined>();
  const stillShown = useStillShown();
  const snackBar = useSnackBar();

  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [club, setClub] = useState('');
  const [fieldErrors, setFieldErrors] = useState<FieldErrors<Field>>({});
  const [error, setError] = useState<string | undefined>(undefined);
  const mobileInput = useRef<TextInput>(null);
  const clubInput = useRef<TextInput>(null);
  // The keyboard's "done" bypasses the disabled button; one registration at a time.
  const registering = useRef(false);

  const _submit = async (): Promise<void> => {
    if (registering.current) return;
    const { errors, valid } = validateForm<Field>({ name: [validateName, name], mobile: [validateMobile, mobile] });
    setFieldErrors(errors);
    if (!valid) return;
    setError(undefined);

    const trimmedClub = club.trim();
    registering.current = true;
    const provider = readAuth();
    let ok: boolean;
    try {
      ok = await provider.register(name.trim(), mobile.trim(), trimmedClub === '' ? undefined : trimmedClub);
    } finally {
      registering.current = false;
    }
    if (!stillShown()) return;
    if (ok) {
      snackBar.show(messageOr(provider.infoMessage, SIGNUP_COMPLETE_MESSAGE));
      close(undefined);
      return;
    }
    const message = messageOr(provider.errorMessage, 'Registration failed');
    setError(message);
    snackBar.show(message);
  };
  const submit = (): void => void _submit();

  return (
    <SignInPage
      title="Audience signup"
      tagline="Create your audience account to vote live."
      accent={Palette.info}
      error={error}
    >
      <AppTextField
        label="Name"
        value={name}
        onChangeText={setName}
        leftIcon="badge_outlined"
        autoCapitalize="words"
        autoComplete="name"
        returnKeyType="next"
        onSubmitEditing={() => mobileInput.current?.focus()}
        errorText={fieldErrors.name}
        style={styles.field}
      />
      <AppTextField
        ref={mobileInput}
        label="Mobile number"
        value={mobile}
        onChangeText={setMobile}
        leftIcon="phone"
        keyboardType="phone-pad"
        digitsOnly
        maxLength={MOBILE_LENGTH}
        autoComplete="tel"
        returnKeyType="next"
        onSubmitEditing={() => clubInput.current?.focus()}
        errorText={fieldErrors.mobile}
        style={styles.field}
      />
      <AppTextField
        ref={clubInput}
        label="Club name (optional)"
        value={club}
        onChangeText={setClub}
        leftIcon="apartment"
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.field}
      />
      <FilledButton label="Sign up" color={Palette.info} busy={auth.busy} onPress={submit} style={styles.button} />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  button: { marginTop: 4 },
});
