/** The battery's charge from 0 to 1 where the device tells it; phones here do not. */
export async function batteryLevel(): Promise<number | undefined> {
  return undefined;
}
