/** A free loopback port picked by the system. */
export function freePort(): Promise<number>;
