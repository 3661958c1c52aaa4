import type { ServiceSettings } from './context.js';

/** What the service runs with when nothing is configured; main.ts maps the environment onto these. */
export const defaultSettings: ServiceSettings = {
  updateFlag: '0',
  updateLink: '',
  tokenTtlMs: 168 * 3600 * 1000,
  refreshIntervalSeconds: '10',
  onceValidityMs: 24 * 3600 * 1000,
};

export function resolveSettings(partial: Partial<ServiceSettings> = {}): ServiceSettings {
  const settings = { ...defaultSettings };
  for (const [key, value] of Object.entries(partial) as [keyof ServiceSettings, unknown][]) {
    // An explicit undefined (an unset environment variable) keeps the default.
    if (value !== undefined) (settings as Record<string, unknown>)[key] = value;
  }
  return settings;
}
