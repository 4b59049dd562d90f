/*
 * Passes the root component straight to Expo's registration, with nothing around it.
 */
import { registerRootComponent } from 'expo';

import type { RegisterAppRoot } from './types';

export type { RegisterAppRoot } from './types';

export const registerAppRoot: RegisterAppRoot = (root) => registerRootComponent(root);
