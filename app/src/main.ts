import { registerRootComponent } from 'expo';
import { ZelvoraApp } from './zelvora_app';

/** Starts the program: registers the root component with the toolkit. */
export function main(): void {
  registerRootComponent(ZelvoraApp);
}
