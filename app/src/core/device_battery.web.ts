/** The battery's charge from 0 to 1 where the browser tells it (the Battery Status API), else undefined. */
export async function batteryLevel(): Promise<number | undefined> {
  const nav = globalThis.navigator as { getBattery?: () => Promise<{ level: number }> } | undefined;
  if (nav?.getBattery === undefined) return undefined;
  try {
    const level = (await nav.getBattery()).level;
    return typeof level === 'number' && level >= 0 && level <= 1 ? level : undefined;
  } catch {
    return undefined;
  }
}
