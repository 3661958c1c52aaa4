/**
 * How the app looks, as the user chose it in the settings: the theme (the system's light or dark setting, or one
 * of them always) and which colour a rise takes (red with green for a fall, the market's custom here, or the
 * other way round).
 */
export const themeChoices = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

export const riseColours = ['red', 'green'] as const;
export type RiseColour = (typeof riseColours)[number];

export interface Appearance {
  theme: ThemeChoice;
  rise: RiseColour;
}

export const defaultAppearance: Appearance = { theme: 'system', rise: 'red' };

export const isThemeChoice = (v: unknown): v is ThemeChoice =>
  (themeChoices as readonly unknown[]).includes(v);
export const isRiseColour = (v: unknown): v is RiseColour => (riseColours as readonly unknown[]).includes(v);
