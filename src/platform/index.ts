import type { Platform } from './types';

export type * from './types';

/**
 * The installed platform. Start-up (or a test) installs one implementation;
 * every service reads it through this object, so the choice is made once.
 */
export const platform = {} as Platform;

export function installPlatform(p: Platform): void {
  for (const key of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[key];
  Object.assign(platform, p);
}
