import { inject, type InjectionKey } from 'vue';
import type { Platform } from '../platform/types';

export const platformKey: InjectionKey<Platform> = Symbol('platform');

/** The platform, for views that render what only the platform can make safe (rich text). */
export function usePlatform(): Platform {
  const platform = inject(platformKey);
  if (!platform) throw new Error('platform not provided');
  return platform;
}
