/** The newest modification time under a file or folder (ms; 0 when missing), node_modules and dot entries left out. */
export function newestMtime(target: string): number;
