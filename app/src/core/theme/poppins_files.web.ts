/**
 * The Poppins files by weight for the browser, which fetches them before the
 * first screen: each weight cut to Latin text as WOFF2 by
 * scripts/make_fonts.mjs from @expo-google-fonts/poppins (about 9 KB instead
 * of 155 KB). Letters outside these ranges fall back to the system face.
 */
export const poppinsFiles = {
  400: require('../../../assets/fonts/poppins/Poppins_400Regular.woff2') as number,
  500: require('../../../assets/fonts/poppins/Poppins_500Medium.woff2') as number,
  600: require('../../../assets/fonts/poppins/Poppins_600SemiBold.woff2') as number,
  700: require('../../../assets/fonts/poppins/Poppins_700Bold.woff2') as number,
  800: require('../../../assets/fonts/poppins/Poppins_800ExtraBold.woff2') as number,
  900: require('../../../assets/fonts/poppins/Poppins_900Black.woff2') as number,
} as const;
