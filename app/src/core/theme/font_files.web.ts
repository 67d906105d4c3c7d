import { Asset } from 'expo-asset';

// The browser loads the font files through its own FontFace API: expo-font's
// web loader and the font observer it waits with were the same work in 5 KiB
// of the first file.

// As long as expo-font's web loader waits for a face before it gives up.
const LOAD_LIMIT_MS = 12_000;

const declared = new Set<string>();

function loadWithin(face: FontFace, family: string): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`The font ${family} did not load within ${LOAD_LIMIT_MS / 1000} s`)),
      LOAD_LIMIT_MS,
    );
  });
  return Promise.race([face.load(), late]).finally(() => clearTimeout(timer));
}

/**
 * Declares a face per family (font-display auto, as expo-font does) and
 * settles once every face is loaded; fails with the first that cannot load
 * or takes longer than 12 s. A family may be drawn as soon as it is declared:
 * the browser then waits for its file itself.
 */
export function loadFontFiles(files: Readonly<Record<string, number | string>>): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const loads = Object.entries(files).map(([family, file]) => {
    const url = typeof file === 'string' ? file : Asset.fromModule(file).uri;
    const face = new FontFace(family, `url(${JSON.stringify(url)})`, { display: 'auto' });
    // The set-like methods of document.fonts are missing from the DOM types the app compiles with.
    (document.fonts as FontFaceSet & { add(face: FontFace): void }).add(face);
    declared.add(family);
    return loadWithin(face, family);
  });
  return Promise.all(loads).then(() => undefined);
}

/** Whether a family has been declared (and so may be drawn). */
export function fontFileLoaded(family: string): boolean {
  return declared.has(family);
}
