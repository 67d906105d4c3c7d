/** Phones draw the splash from the first frame; only the web build paints one ahead (first_frame.web.ts). */
export function dropStaticFirstFrame(): void {}
