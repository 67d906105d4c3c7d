/*
 * Collects a name, a mobile number and an optional club, and registers an audience account with
 * them. The inputs live in local state, while `useFormSubmit` takes the validation, the sending
 * and the success step as callbacks and hands back the errors to draw. On success the screen shows
 * a notice and closes itself, which uncovers the page below it.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Palette, Space } from '../../core/theme/app_theme';
import { usePageResult } from '../../navigation/page_stack';
import { useAuth } from '../../providers/auth_provider';
import { useTexts } from '../../providers/language_provider';
import { FilledButton } from '../../widgets/buttons';
import { useSnackBar } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_field';
import { useFormSubmit } from './form_submit';
import { MobileField } from './mobile_field';
import { SignInPage } from './sign_in_page';
import { messageOr, validateForm, validateMobile, validateName } from './validators';

/**
 * The fields that can carry an error under them. The club is optional and has no validator, so it
 * is not among them.
 */
type Field = 'name' | 'mobile';

/** Creates an audience account, which waits for the organisers' approval. */
export function RegisterScreen(): React.JSX.Element {
  const auth = useAuth();
  const close = usePageResult<undefined>();
  const snackBar = useSnackBar();
  const t = useTexts();

  // The three values are kept as typed and trimmed only when sent, so a refused attempt leaves the
  // inputs as the user wrote them.
  const [name, setName] = useState('');
  const [mobile, setMobile] = useState('');
  const [club, setClub] = useState('');
  const mobileInput = useRef<TextInput>(null);
  const clubInput = useRef<TextInput>(null);

  const { fieldErrors, error, submit } = useFormSubmit<Field>({
    validate: () => validateForm<Field>({ name: [validateName, name], mobile: [validateMobile, mobile] }),
    send: (provider) => {
      // A club of spaces counts as no club: '   ' trims to '' and goes out as undefined, while '
      // Star Club ' goes out as 'Star Club'.
      const trimmedClub = club.trim();
      return provider.register(name.trim(), mobile.trim(), trimmedClub === '' ? undefined : trimmedClub);
    },
    onAccepted: (provider) => {
      // The provider's own message wins; an absent or empty one gives way to the translated text.
      snackBar.show(messageOr(provider.infoMessage, t('register.complete')));
      close(undefined);
    },
    fallbackMessage: t('register.failed'),
  });

  return (
    <SignInPage title={t('register.title')} tagline={t('register.tagline')} accent={Palette.info} error={error}>
      <AppTextField
        label={t('register.name')}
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
      <MobileField
        ref={mobileInput}
        label={t('register.mobile')}
        value={mobile}
        onChangeText={setMobile}
        returnKeyType="next"
        onSubmitEditing={() => clubInput.current?.focus()}
        errorText={fieldErrors.mobile}
        style={styles.field}
      />
      <AppTextField
        ref={clubInput}
        label={t('register.club')}
        value={club}
        onChangeText={setClub}
        leftIcon="apartment"
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={submit}
        style={styles.field}
      />
      <FilledButton label={t('register.signUp')} color={Palette.info} busy={auth.busy} onPress={submit} style={styles.button} />
    </SignInPage>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: Space.xl },
  button: { marginTop: Space.xs },
});
