/** Lets every pending promise and zero-delay step run: twenty turns of the event loop, no clock involved. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}
