import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Palette, withOpacity } from '../../core/theme/app_theme';
import { usePageResult, usePageStack, useStillShown } from '../../navigation/page_stack';
import { useAuth, useAuthReader } from '../../providers/auth_provider';
import { AppText } from '../../widgets/app_text';
import { BrandLogosRow } from '../../widgets/brand_logos_row';
import { FilledButton } from '../../widgets/buttons';
import { GlassCard } from '../../widgets/glass_card';
import { GradientScaffold, screenAppBar } from '../../widgets/gradient_scaffold';
import { useSnackBar } from '../../widgets/snack_bar';
import { AppTextField } from '../../widgets/text_field';
import { FormErrorBox } from './form_error_box';
import { MOBILE_LENGTH, messageOr, validateForm, validateMobile, validateName, type FieldErrors } from './validators';

export const SIGNUP_COMPLETE_MESSAGE = 'Signup complete. Sign in after admin approval using your mobile number.';

type Field = 'name' | 'mobile';

/** Creates an audience account, which waits for the organisers' approval. */
export function RegisterScreen(): React.JSX.Element {
  const auth = useAuth();
  const readAuth = useAuthReader();
  const pages = usePageStack();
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
    <GradientScaffold
      appBar={screenAppBar({ page: pages, title: 'Audience signup' })}
      padding={{ left: 20, right: 20, bottom: 12 }}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <BrandLogosRow compact={false} />
            <AppText variant="bodyMedium" color="muted" align="center" style={styles.tagline}>
              Create your audience account to vote live.
            </AppText>
            <GlassCard borderColor={withOpacity(Palette.info, 30)} padding={{ left: 18, right: 18, top: 20, bottom: 20 }}>
              {error !== undefined ? <FormErrorBox message={error} /> : null}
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
});
