import { poppinsFiles } from './poppins_files';
import { appIconFontFiles } from './icon_font';
import { reportError } from '../report_error';
import { addDevanagariFaces, withDevanagari } from './devanagari_faces';
import { fontFileLoaded, loadFontFiles } from './font_files';

/** The Poppins weights the app draws with; each is its own font family. */
export type FontWeight = 400 | 500 | 600 | 700 | 800 | 900;

const FAMILIES: Readonly<Record<FontWeight, string>> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
  800: 'Poppins_800ExtraBold',
  900: 'Poppins_900Black',
};

/** Family names mapped to their font files: text and icons. */
export const appFontFiles = {
  [FAMILIES[400]]: poppinsFiles[400],
  [FAMILIES[500]]: poppinsFiles[500],
  [FAMILIES[600]]: poppinsFiles[600],
  [FAMILIES[700]]: poppinsFiles[700],
  [FAMILIES[800]]: poppinsFiles[800],
  [FAMILIES[900]]: poppinsFiles[900],
  ...appIconFontFiles,
};

/**
 * The family that draws `weight`. Android picks a custom font by family name
 * only (a fontWeight does not switch files), so every text names the family
 * of its weight; weights in between take the nearest loaded one.
 */
export function fontFor(weight: number): string {
  const hundreds = Math.round((Number.isFinite(weight) ? weight : 400) / 100) * 100;
  const clamped = Math.min(900, Math.max(400, hundreds)) as FontWeight;
  return FAMILIES[clamped];
}

/**
 * The text style of a weight. The weight itself stays "normal": the family
 * already carries it, and a bold weight on top would make the browser and
 * Android thicken it a second time.
 */
export function fontStyleFor(weight: number): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: withDevanagari(fontFor(weight)), fontWeight: 'normal' };
}

/** Every weight is ready before the first screen draws; only the icon font may follow it. */
const POPPINS_WEIGHTS: readonly FontWeight[] = [400, 500, 600, 700, 800, 900];

function filesOf(families: readonly string[]): Record<string, number | string> {
  const files = appFontFiles as Record<string, number | string>;
  return Object.fromEntries(families.map((family) => [family, files[family]]));
}

let poppinsLoaded: Promise<void> | undefined;

/**
 * Starts loading every font and returns the promise of the Poppins weights
 * (settled also when loading fails). The icon font loads at the same time
 * without being waited for: the splash draws no icon, and it stays at least
 * 4 seconds. Called once at start, so the browser asks for the files while
 * the first render is still being built.
 */
export function startFontLoading(): Promise<void> {
  if (poppinsLoaded === undefined) {
    addDevanagariFaces();
    const first = POPPINS_WEIGHTS.map((weight) => FAMILIES[weight] as string);
    const later = Object.keys(appFontFiles).filter((family) => !first.includes(family));
    loadFontFiles(filesOf(later)).catch((failure: unknown) => reportError('font load', failure));
    poppinsLoaded = loadFontFiles(filesOf(first)).catch((failure: unknown) => reportError('font load', failure));
  }
  return poppinsLoaded;
}

/** Whether every Poppins weight is loaded already. */
export function poppinsReady(): boolean {
  return POPPINS_WEIGHTS.every((weight) => fontFileLoaded(FAMILIES[weight]));
}
