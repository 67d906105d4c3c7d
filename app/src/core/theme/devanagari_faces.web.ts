import { Asset } from 'expo-asset';

/**
 * The browser's Poppins files are cut to Latin; Devanagari comes from a cut
 * of its own per weight (scripts/make_fonts.mjs), declared for the Devanagari
 * code points only, so that the browser fetches it when a page first shows
 * Hindi and never for an English one. Each text names it after its Latin
 * face: letters the Latin face lacks are drawn from it, with its shaping rules.
 */
const FILES: Readonly<Record<string, number>> = {
  Poppins_400Regular: require('../../../assets/fonts/poppins/Poppins_400Regular_Devanagari.woff2') as number,
  Poppins_500Medium: require('../../../assets/fonts/poppins/Poppins_500Medium_Devanagari.woff2') as number,
  Poppins_600SemiBold: require('../../../assets/fonts/poppins/Poppins_600SemiBold_Devanagari.woff2') as number,
  Poppins_700Bold: require('../../../assets/fonts/poppins/Poppins_700Bold_Devanagari.woff2') as number,
  Poppins_800ExtraBold: require('../../../assets/fonts/poppins/Poppins_800ExtraBold_Devanagari.woff2') as number,
  Poppins_900Black: require('../../../assets/fonts/poppins/Poppins_900Black_Devanagari.woff2') as number,
};

/** The code points of the Devanagari cuts, as scripts/make_fonts.mjs makes them. */
const RANGE = 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
const STYLE_ID = 'zlv-devanagari-faces';

export function addDevanagariFaces(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID) !== null) return;
  const rules = Object.entries(FILES).map(
    ([family, file]) =>
      `@font-face { font-family: "${family}_Devanagari"; src: url("${Asset.fromModule(file).uri}") format("woff2"); ` +
      `font-display: swap; unicode-range: ${RANGE}; }`,
  );
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}

/** The font-family of a Poppins family: its Latin face, then its Devanagari one. */
export function withDevanagari(family: string): string {
  return `${family}, ${family}_Devanagari`;
}
