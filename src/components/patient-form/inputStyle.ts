import { StyleSheet, type TextStyle } from 'react-native';

import type { Palette } from '@/theme/constants';
import { Spacing } from '@/theme/constants';

/** The look every input of the patient form shares. */
export function inputStyle(palette: Palette): TextStyle {
  return {
    color: palette.text,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.textSecondary,
    borderRadius: Spacing.two,
    padding: Spacing.three,
    fontSize: 16,
  };
}
