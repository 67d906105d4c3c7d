import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Gradients, Palette, cssColor, gradientProps } from '../core/theme/app_theme';
import type { Insets } from './insets';
import { landmarkProps } from './accessibility';

export { screenAppBar, type PageStackHandle, type ScreenAppBarOptions } from './screen_app_bar';

export interface GradientScaffoldProps {
  /** The page content. */
  body: React.ReactNode;
  /** The top bar, as a rule made by `screenAppBar`. */
  appBar?: React.ReactNode;
  /** Space between the safe area and the body. */
  padding?: Insets;
}

const BACKGROUND = gradientProps(Gradients.backgroundGradient);

/** Every page's frame: the background gradient behind everything, the body inside the safe area. */
export function GradientScaffold({ body, appBar, padding }: GradientScaffoldProps): React.JSX.Element {
  // Without a safe-area provider (tests, a bare preview) there is no inset.
  const safe = useContext(SafeAreaInsetsContext) ?? { top: 0, right: 0, bottom: 0, left: 0 };
  return (
    <View style={styles.page}>
      <StatusBar style="light" />
      <LinearGradient {...BACKGROUND} style={StyleSheet.absoluteFill} pointerEvents="none" />
      {appBar ? <View style={{ paddingTop: safe.top, paddingLeft: safe.left, paddingRight: safe.right }}>{appBar}</View> : null}
      <View
        {...landmarkProps('main')}
        style={[
          styles.body,
          {
            paddingTop: (appBar ? 0 : safe.top) + (padding?.top ?? 0),
            paddingLeft: safe.left + (padding?.left ?? 0),
            paddingRight: safe.right + (padding?.right ?? 0),
            paddingBottom: safe.bottom + (padding?.bottom ?? 0),
          },
        ]}
      >
        {body}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: cssColor(Palette.background) },
  body: { flex: 1 },
});
