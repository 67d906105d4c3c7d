import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Space, withOpacity, type ArgbColor } from '../../core/theme/app_theme';
import { usePageStack } from '../../navigation/page_stack';
import { AppText } from '../../widgets/app_text';
import { BrandLogosRow } from '../../widgets/brand_logos_row';
import { GlassCard } from '../../widgets/glass_card';
import { GradientScaffold, screenAppBar } from '../../widgets/gradient_scaffold';
import { FormErrorBox } from './form_error_box';

export interface SignInPageProps {
  /** The top bar's title. */
  title: string;
  /** The line under the logos. */
  tagline: string;
  /** The role's colour: the form card's border. */
  accent: ArgbColor;
  /** The last failure, shown at the top of the form. */
  error: string | undefined;
  /** The form's fields and buttons. */
  children: React.ReactNode;
}

/** The page that the login and registration forms share: logos, tagline and the form card. */
export function SignInPage({ title, tagline, accent, error, children }: SignInPageProps): React.JSX.Element {
  const pages = usePageStack();
  return (
    <GradientScaffold
      appBar={screenAppBar({ page: pages, title })}
      padding={{ left: Space.gutter, right: Space.gutter, bottom: Space.lg }}
      body={
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <BrandLogosRow compact={false} />
            <AppText variant="bodyMedium" color="muted" align="center" style={styles.tagline}>
              {tagline}
            </AppText>
            <GlassCard
              borderColor={withOpacity(accent, 30)}
              padding={{ left: Space.xxxl, right: Space.xxxl, top: Space.gutter, bottom: Space.gutter }}
            >
              {error !== undefined ? <FormErrorBox message={error} /> : null}
              {children}
            </GlassCard>
          </View>
        </ScrollView>
      }
    />
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: Space.section },
  column: { width: '100%', maxWidth: 520 },
  tagline: { marginTop: Space.sm, marginBottom: Space.xxxl },
});
