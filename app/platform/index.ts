import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

/** The device facilities of this run, chosen once at start-up. */
export const platform: Platform = createWebPlatform();
