import React from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { MIN_TARGET, Palette, Radius, Space, cssColor } from '../core/theme/app_theme';
import { LANGUAGES, LANGUAGE_NAMES, type DisplayLanguage, type Language } from '../core/i18n/language';
import { AppText } from './app_text';
import { toggleProps } from './accessibility';

export interface LanguageSwitchProps {
  /** The language shown now; neither button is chosen in the pseudo-locale. */
  language: DisplayLanguage;
  onChoose: (language: Language) => void;
  /** The group's spoken name ("Language"). */
  label: string;
}

/** "English" / "हिन्दी": each language named in itself, the one shown reading as pressed. */
export function LanguageSwitch({ language, onChoose, label }: LanguageSwitchProps): React.JSX.Element {
  return (
    <View style={styles.row} accessibilityLabel={label} {...groupProps()}>
      {LANGUAGES.map((option) => {
        const selected = option === language;
        return (
          <Pressable
            key={option}
            onPress={() => onChoose(option)}
            accessibilityRole="button"
            accessibilityLabel={LANGUAGE_NAMES[option]}
            accessibilityLanguage={option}
            {...toggleProps(selected)}
            {...langProps(option)}
            style={[styles.option, selected ? styles.selected : styles.idle]}
          >
            <AppText variant="labelLarge" weight={selected ? 700 : 500} color={selected ? 'white' : 'muted'}>
              {LANGUAGE_NAMES[option]}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

// The browser reads each name in its own language and shapes it with the right rules.
function langProps(language: Language): object {
  return Platform.OS === 'web' ? { lang: language } : {};
}

function groupProps(): object {
  return Platform.OS === 'web' ? { role: 'group' } : {};
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: Space.sm },
  option: {
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: Space.xl,
    paddingVertical: Space.xs,
    borderRadius: Radius.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  idle: { borderColor: cssColor(Palette.outline) },
  selected: { borderColor: cssColor(Palette.primaryStrong), backgroundColor: cssColor(Palette.primaryStrong) },
});
