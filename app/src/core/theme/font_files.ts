import * as Font from 'expo-font';

// Loading font files, by family name. Phones take expo-font; the browser
// declares the faces itself (font_files.web.ts).

/** Loads each family from its file; settles once all are drawn-ready, or fails with the first that cannot load. */
export function loadFontFiles(files: Readonly<Record<string, number | string>>): Promise<void> {
  return Font.loadAsync(files as Record<string, number>);
}

/** Whether a family may be drawn already. */
export function fontFileLoaded(family: string): boolean {
  return Font.isLoaded(family);
}
