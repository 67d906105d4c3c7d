import React, { forwardRef, useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInput as NativeTextInput,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { AppTheme, MIN_TARGET, Palette, Space, cssColor, over, textStyleFor } from '../core/theme/app_theme';
import { hiddenProps } from './accessibility';
import { AppIcon, type AppIconName } from './app_icon';
import { AppText } from './app_text';
import { useNarrowForText } from './narrow_text';

const LOOK = AppTheme.dark.components.textField;

// The floating label sits on the border with a patch of the field's fill
// behind it; a see-through fill would let the border line run through the
// label, so the fill is white at 10 % laid over the page's middle tone.
const FIELD_FILL = cssColor(over(LOOK.fill, Palette.fieldBase));

// A browser at one pixel per point draws 1.4 as 1, and the focused field
// would then differ from an idle one by its colour alone.
const FOCUSED_BORDER = Platform.OS === 'web' ? 2 : LOOK.borderWidth.focused;

/** Keeps only the digits 0–9. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The digits a digits-only field keeps of `text`, at most `max` of them. The
 * limit applies to the digits, not to the raw text: "+91 98765 43210" pasted
 * is twelve digits of which the last ten are the number meant. A keystroke
 * past the limit is refused (the field keeps `previous`); a paste keeps its
 * last `max` digits, dropping a country code or a leading 0.
 */
export function enteredDigits(previous: string, text: string, max: number | undefined): string {
  const digits = digitsOnly(text);
  if (max === undefined || digits.length <= max) return digits;
  const typed = text.length - previous.length <= 1;
  return typed ? previous : digits.slice(-max);
}

export interface FieldIconButton {
  name: AppIconName;
  onPress: () => void;
  /** What a screen reader says, e.g. "Show password". */
  accessibilityLabel: string;
}

export interface AppTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Hint shown while empty. */
  placeholder?: string;
  leftIcon?: AppIconName;
  rightIcon?: FieldIconButton;
  /** Shown under the field in `error`; the border turns `error` too. */
  errorText?: string;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** Drops every character that is not a digit, also from pasted text; `maxLength` then counts digits. */
  digitsOnly?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  autoComplete?: React.ComponentProps<typeof TextInput>['autoComplete'];
  /** Off for e-mail addresses and passwords: no autocorrection, no suggestions. */
  autoCorrect?: boolean;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
  multiline?: boolean;
  numberOfLines?: number;
  disabled?: boolean;
  /** Outer layout only (margins). */
  style?: StyleProp<ViewStyle>;
}

// The colours and type of every field, whatever its state.
const FIELD_LOOK = {
  mode: 'outlined',
  placeholderTextColor: cssColor(Palette.muted),
  outlineColor: cssColor(LOOK.border.idle),
  activeOutlineColor: cssColor(LOOK.border.focused),
  textColor: cssColor(Palette.onSurface),
  selectionColor: cssColor(Palette.primary),
  cursorColor: cssColor(Palette.primary),
  contentStyle: textStyleFor('bodyMedium'),
} as const;

/** The icon at the start of a field: drawing only, no tab stop, nothing for a screen reader. */
function leadingIcon(name: AppIconName): React.ReactNode {
  return (
    <TextInput.Icon
      icon={({ size, color }) => <AppIcon name={name} size={size} color={color} />}
      color={() => cssColor(Palette.muted)}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}

/** The icon button at the end of a field (show or hide a password), a finger's size. */
function trailingIcon(button: FieldIconButton, disabled: boolean): React.ReactNode {
  return (
    <TextInput.Icon
      icon={({ size, color }) => <AppIcon name={button.name} size={size} color={color} />}
      color={() => cssColor(Palette.muted)}
      onPress={button.onPress}
      forceTextInputFocus={false}
      accessibilityLabel={button.accessibilityLabel}
      disabled={disabled}
      style={styles.iconTarget}
    />
  );
}

/** The app's text field: outlined, radius 16, filled, with an error line under it. */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  {
    label,
    value,
    onChangeText,
    placeholder,
    leftIcon,
    rightIcon,
    errorText,
    secureTextEntry,
    keyboardType,
    maxLength,
    digitsOnly: digitsOnlyFilter = false,
    autoCapitalize,
    autoComplete,
    autoCorrect,
    returnKeyType,
    onSubmitEditing,
    multiline = false,
    numberOfLines,
    disabled = false,
    style,
  },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const hasError = errorText !== undefined && errorText !== '';
  const change = useCallback(
    (text: string) => onChangeText(digitsOnlyFilter ? enteredDigits(value, text, maxLength) : text),
    [digitsOnlyFilter, onChangeText, value, maxLength],
  );
  const borderWidth = focused && !hasError ? FOCUSED_BORDER : LOOK.borderWidth.idle;
  const lines = multiline ? Math.max(1, numberOfLines ?? 3) : 1;
  const labelAbove = useNarrowForText();
  return (
    <View style={style}>
      {labelAbove ? <LabelAbove label={label} /> : null}
      <TextInput
        ref={ref}
        {...FIELD_LOOK}
        label={labelAbove ? undefined : label}
        value={value}
        onChangeText={change}
        placeholder={placeholder}
        accessibilityLabel={label}
        accessibilityHint={hasError ? errorText : undefined}
        error={hasError}
        disabled={disabled}
        secureTextEntry={secureTextEntry}
        keyboardType={digitsOnlyFilter && keyboardType === undefined ? 'number-pad' : keyboardType}
        // A digits-only field limits its digits itself: the platform would cut the raw text first.
        maxLength={digitsOnlyFilter ? undefined : maxLength}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect={autoCorrect}
        spellCheck={autoCorrect}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing ? () => onSubmitEditing() : undefined}
        blurOnSubmit={multiline ? false : undefined}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        outlineStyle={{ borderRadius: LOOK.radius, borderWidth }}
        style={[styles.input, multiline && { minHeight: 24 * lines + 32 }]}
        left={leftIcon ? leadingIcon(leftIcon) : undefined}
        right={rightIcon ? trailingIcon(rightIcon, disabled) : undefined}
      />
      {hasError ? (
        <HelperText type="error" visible style={styles.error}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
});

/**
 * The label on the border is one line that cannot wrap; on a narrow page it
 * stands above the field instead, wrapping. Drawn for the eye: the field keeps
 * the label as its name.
 */
function LabelAbove({ label }: { label: string }): React.JSX.Element {
  return (
    <View {...hiddenProps(true)}>
      <AppText variant="bodyMedium" color="muted" style={styles.labelAbove}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's web default line is 1.2 times the type size, which cuts Devanagari's vowel signs (the label too).
  input: { backgroundColor: FIELD_FILL, lineHeight: 24 },
  labelAbove: { marginBottom: Space.xs, paddingHorizontal: Space.xs },
  error: { ...textStyleFor('bodySmall'), color: cssColor(Palette.errorLight), paddingHorizontal: Space.xs },
  // Paper's icon button is 40 square; a finger needs 44.
  iconTarget: { width: MIN_TARGET, height: MIN_TARGET, margin: 0 },
});
