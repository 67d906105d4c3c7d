/** The splash that index.html paints before the bundle has loaded (written in at export). */
const FIRST_FRAME_ID = 'zlv-first-frame';

/**
 * Takes the static first frame away once the app's own splash, drawn to the
 * same pixels beneath it, has been painted: two animation frames later, so
 * the swap never shows an empty or half-drawn page.
 */
export function dropStaticFirstFrame(): void {
  if (typeof document === 'undefined' || document.getElementById(FIRST_FRAME_ID) === null) return;
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      document.getElementById(FIRST_FRAME_ID)?.remove();
    }),
  );
}
