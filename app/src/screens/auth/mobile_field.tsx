import React, { forwardRef } from 'react';
import type { TextInput } from 'react-native';
import { AppTextField, type AppTextFieldProps } from '../../widgets/text_field';
import { MOBILE_LENGTH } from './validators';

export type MobileFieldProps = Pick<
  AppTextFieldProps,
  'label' | 'value' | 'onChangeText' | 'returnKeyType' | 'onSubmitEditing' | 'errorText' | 'style'
>;

/** The mobile number of the audience's sign-in and sign-up: digits only, at most MOBILE_LENGTH of them. */
export const MobileField = forwardRef<TextInput, MobileFieldProps>(function MobileField(props, ref) {
  return (
    <AppTextField
      ref={ref}
      leftIcon="phone"
      keyboardType="phone-pad"
      digitsOnly
      maxLength={MOBILE_LENGTH}
      autoComplete="tel"
      {...props}
    />
  );
});
