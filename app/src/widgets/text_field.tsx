import React, { forwardRef, useCallback, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { fontStyleFor } from '../core/theme/app_fonts';
import { AppTheme, MIN_TARGET, Palette, Space, cssColor, over, textStyleFor, withOpacity } from '../core/theme/app_theme';
import { hiddenProps } from './accessibility';
import { AppIcon, type AppIconName } from './app_icon';
import { AppText } from './app_text';
import { useNarrowForText } from './narrow_text';

const LOOK = AppTheme.dark.components.textField;

// The raised label sits on the border over a strip of the field's fill; a
// see-through fill would let the border line run through the label, so the
// fill is white at 10 % laid over the page's middle tone.
const FIELD_FILL = cssColor(over(LOOK.fill, Palette.fieldBase));

// A browser at one pixel per point draws 1.4 as 1, and the focused field
// would then differ from an idle one by its colour alone.
const FOCUSED_BORDER = Platform.OS === 'web' ? 2 : LOOK.borderWidth.focused;

// A locked field: its edge at the disabled fill's colour, its text and label at 85 % (45 % read 2.4:1).
const DISABLED_BORDER = cssColor(withOpacity(Palette.primary, 35));
const DISABLED_TEXT = cssColor(withOpacity(Palette.muted, 85));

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

/** How the field is drawn now: the colour of its edge and label, and whether the label sits on the edge. */
interface FieldState {
  readonly focused: boolean;
  readonly hasError: boolean;
  readonly disabled: boolean;
}

function edgeColor({ focused, hasError, disabled }: FieldState): string {
  if (disabled) return DISABLED_BORDER;
  if (hasError) return cssColor(LOOK.border.error);
  return cssColor(focused ? LOOK.border.focused : LOOK.border.idle);
}

function labelColor({ focused, hasError, disabled }: FieldState): string {
  if (disabled) return DISABLED_TEXT;
  if (hasError) return cssColor(LOOK.border.error);
  return cssColor(focused ? LOOK.border.focused : Palette.muted);
}

/**
 * The label: inside the field where the text goes while the field is empty
 * and idle, on the top edge once it holds text or focus. Drawn for the eye
 * only: the field itself carries the label as its name.
 */
function FloatingLabel(props: {
  label: string;
  raised: boolean;
  color: string;
  indented: boolean;
  multiline: boolean;
}): React.JSX.Element {
  const { label, raised, color, indented, multiline } = props;
  const place = raised
    ? styles.labelRaised
    : [styles.labelInside, indented && styles.labelIndented, multiline && styles.labelTop];
  return (
    <View style={[styles.labelBox, place]} pointerEvents="none" {...hiddenProps(true)}>
      {raised ? <View style={styles.labelGap} /> : null}
      <AppText numberOfLines={1} style={[raised ? styles.labelSmall : styles.labelLarge, { color }]}>
        {label}
      </AppText>
    </View>
  );
}

/** The icon at the start of a field: drawing only, no tab stop, nothing for a screen reader. */
function LeadingIcon({ name }: { name: AppIconName }): React.JSX.Element {
  return (
    <View style={styles.leading} pointerEvents="none" {...hiddenProps(true)}>
      <AppIcon name={name} size={ICON_SIZE} color={Palette.muted} />
    </View>
  );
}

/** The icon button at the end of a field (show or hide a password), a finger's size. */
function TrailingIcon({ button, disabled }: { button: FieldIconButton; disabled: boolean }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={button.accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={button.onPress}
      style={styles.iconTarget}
    >
      <AppIcon name={button.name} size={ICON_SIZE} color={Palette.muted} />
    </Pressable>
  );
}

/** The app's text field: outlined, radius 16, filled, its label on the edge, with an error line under it. */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(props, ref) {
  const { label, value, onChangeText, placeholder, leftIcon, rightIcon, errorText, maxLength, style } = props;
  const { digitsOnly: digitsOnlyFilter = false, multiline = false, disabled = false } = props;
  const [focused, setFocused] = useState(false);
  const hasError = errorText !== undefined && errorText !== '';
  const change = useCallback(
    (text: string) => onChangeText(digitsOnlyFilter ? enteredDigits(value, text, maxLength) : text),
    [digitsOnlyFilter, onChangeText, value, maxLength],
  );
  const state: FieldState = { focused, hasError, disabled };
  const lines = multiline ? Math.max(1, props.numberOfLines ?? 3) : 1;
  const labelAbove = useNarrowForText();
  const raised = focused || value !== '';
  return (
    <View style={style}>
      {labelAbove ? <LabelAbove label={label} /> : null}
      <View style={[styles.box, multiline && { minHeight: 24 * lines + 32 }]}>
        {leftIcon ? <LeadingIcon name={leftIcon} /> : null}
        <TextInput
          ref={ref}
          {...inputSettings(props, lines)}
          value={value}
          onChangeText={change}
          placeholder={labelAbove || raised ? placeholder : undefined}
          accessibilityLabel={label}
          accessibilityHint={hasError ? errorText : undefined}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[
            styles.input,
            leftIcon !== undefined && styles.inputAfterIcon,
            multiline && styles.inputMultiline,
            disabled && styles.inputDisabled,
          ]}
        />
        {rightIcon ? <TrailingIcon button={rightIcon} disabled={disabled} /> : null}
        <View
          style={[
            styles.edge,
            { borderColor: edgeColor(state), borderWidth: focused && !hasError ? FOCUSED_BORDER : LOOK.borderWidth.idle },
          ]}
          pointerEvents="none"
        />
        {labelAbove ? null : (
          <FloatingLabel
            label={label}
            raised={raised}
            color={labelColor(state)}
            indented={leftIcon !== undefined}
            multiline={multiline}
          />
        )}
      </View>
      {hasError ? (
        <AppText variant="bodySmall" color="errorLight" style={styles.error}>
          {errorText}
        </AppText>
      ) : null}
    </View>
  );
});

/** What the platform's text input is told besides the value: keyboard, filling in, submitting, lines. */
function inputSettings(props: AppTextFieldProps, lines: number): React.ComponentProps<typeof TextInput> {
  const { digitsOnly: digits = false, keyboardType, maxLength, autoCorrect, onSubmitEditing, multiline = false } = props;
  return {
    editable: props.disabled !== true,
    secureTextEntry: props.secureTextEntry,
    keyboardType: digits && keyboardType === undefined ? 'number-pad' : keyboardType,
    // A digits-only field limits its digits itself: the platform would cut the raw text first.
    maxLength: digits ? undefined : maxLength,
    autoCapitalize: props.autoCapitalize,
    autoComplete: props.autoComplete,
    autoCorrect,
    spellCheck: autoCorrect,
    returnKeyType: props.returnKeyType,
    onSubmitEditing: onSubmitEditing ? () => onSubmitEditing() : undefined,
    submitBehavior: multiline ? 'newline' : undefined,
    multiline,
    numberOfLines: multiline ? lines : undefined,
    placeholderTextColor: cssColor(Palette.muted),
    selectionColor: cssColor(Palette.primary),
    cursorColor: cssColor(Palette.primary),
  };
}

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

const ICON_SIZE = 24;
// The edge's box: 50 high under a 6 point band where a raised label's upper half sits.
const EDGE_TOP = 6;
const BOX_HEIGHT = 50;
const TEXT_START = 16;
const TEXT_AFTER_ICON = 56;
const LABEL_LINE = 24;
const RAISED_LINE = 16;

// In the browser the label glides between its two places as the field takes focus.
const LABEL_GLIDE = (
  Platform.OS === 'web' ? { transitionProperty: 'top, left, font-size, line-height', transitionDuration: '150ms' } : {}
) as ViewStyle & TextStyle;

const styles = StyleSheet.create({
  box: {
    marginTop: EDGE_TOP,
    minHeight: BOX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: LOOK.radius,
    backgroundColor: FIELD_FILL,
  },
  edge: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: LOOK.radius },
  leading: { width: ICON_SIZE, height: ICON_SIZE, marginLeft: TEXT_START },
  // The web's default line is 1.2 times the type size, which cuts Devanagari's vowel signs.
  input: {
    ...textStyleFor('bodyMedium'),
    lineHeight: 24,
    flex: 1,
    // The browser's input has a width of its own, which would push the icon button out of the field.
    minWidth: 0,
    alignSelf: 'stretch',
    minHeight: BOX_HEIGHT - 2,
    paddingVertical: 0,
    paddingLeft: TEXT_START,
    paddingRight: TEXT_START,
    color: cssColor(Palette.onSurface),
  },
  inputAfterIcon: { paddingLeft: TEXT_AFTER_ICON - TEXT_START - ICON_SIZE },
  inputMultiline: { paddingTop: 16, paddingBottom: 12, textAlignVertical: 'top' },
  inputDisabled: { color: DISABLED_TEXT },
  labelBox: { position: 'absolute', maxWidth: '80%', ...LABEL_GLIDE },
  labelInside: { left: TEXT_START, top: (BOX_HEIGHT - LABEL_LINE) / 2 },
  labelIndented: { left: TEXT_AFTER_ICON },
  labelTop: { top: 16 },
  labelRaised: { left: 12, top: -RAISED_LINE / 2, paddingHorizontal: Space.xs },
  // A strip of the fill where the label crosses the edge, on the inner side only, so the line stops either side of it.
  labelGap: { position: 'absolute', left: 0, right: 0, top: RAISED_LINE / 2, height: 3, backgroundColor: FIELD_FILL },
  labelLarge: { ...fontStyleFor(400), fontSize: 16, lineHeight: LABEL_LINE, ...LABEL_GLIDE },
  labelSmall: { ...fontStyleFor(400), fontSize: 12, lineHeight: RAISED_LINE, ...LABEL_GLIDE },
  labelAbove: { marginBottom: Space.xs, paddingHorizontal: Space.xs },
  error: { paddingHorizontal: Space.xs, paddingVertical: Space.xs },
  iconTarget: { width: MIN_TARGET, height: MIN_TARGET, marginRight: 6, alignItems: 'center', justifyContent: 'center' },
});
