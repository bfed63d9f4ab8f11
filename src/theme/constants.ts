export interface Palette {
  text: string;
  background: string;
  backgroundElement: string;
  backgroundSelected: string;
  textSecondary: string;
}

export type ThemeColor = keyof Palette;

export const Colors: { light: Palette; dark: Palette } = {
  light: {
    text: '#000000',
    background: '#E6E7F5',
    backgroundElement: '#F0F0F3',
    backgroundSelected: '#E0E1E6',
    textSecondary: '#60646C',
  },
  dark: {
    text: '#ffffff',
    background: '#000000',
    backgroundElement: '#212225',
    backgroundSelected: '#2E3135',
    textSecondary: '#B0B4BA',
  },
};

// Generic family names, so the platform picks its own faces.
export const Fonts = {
  sans: 'normal',
  serif: 'serif',
  rounded: 'normal',
  mono: 'monospace',
} as const;

export const Spacing = {
  half: 2,
  one: 4,
  two: 8,
  three: 16,
  four: 24,
  five: 32,
  six: 64,
} as const;

/** Room a tab screen leaves under its content for the tab bar. */
export const BottomTabInset = 80;

export const MaxContentWidth = 800;
