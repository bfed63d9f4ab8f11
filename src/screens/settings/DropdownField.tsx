/*
 * Draws a button with the current choice and, once pressed, a modal bottom sheet listing the
 * options. The caller owns the value; only whether the sheet is open is kept here. Picking a row
 * reports its value through `onChange` and closes the sheet, while the other ways out close it
 * without reporting anything. The position of the chosen option is worked out once per render and
 * drives both the button's text and the highlighted row.
 */
import { SymbolView } from 'expo-symbols';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ActionButton, DIMMED_OPACITY, PRESSED_OPACITY } from '@/components/ui/ActionButton';
import type { SymbolNames } from '@/components/ui/icons';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { useTranslation } from '@/i18n';
import type { DropdownOption } from '@/settings';
import { Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

import { chosenIndex, openingRow, ROW_HEIGHT } from './rules';

/**
 * Symbol names differ by platform: an SF Symbol on iOS, a Material symbol on Android and the web.
 */
const CHEVRON_DOWN: SymbolNames = { ios: 'chevron.down', android: 'keyboard_arrow_down', web: 'keyboard_arrow_down' };
const BACKDROP = 'rgba(0,0,0,0.4)';
/**
 * Share of the window height the sheet may take: in a window 800 points high it stops at 480, and
 * a longer list scrolls inside it.
 */
const SHEET_MAX_HEIGHT = 0.6;
const FIELD_HIT_SLOP = 8;

export interface DropdownFieldProps {
  label: string;
  value: string | null | undefined;
  options: readonly DropdownOption[];
  /**
   * Receives the option's value, not its label. It is also called when the row already chosen is
   * pressed again, so callers must accept an unchanged value.
   */
  onChange: (value: string) => void;
  /**
   * Replaces the general "select" text while no option is chosen. Only null or undefined falls
   * back, so an empty string would leave the button blank.
   */
  placeholder?: string;
  disabled?: boolean;
  /** The label above the button stands on the colourful theme's backdrop. */
  legible?: boolean;
  /**
   * Drops only the text above the button; the label is still read out with the button and heads
   * the sheet.
   */
  hideLabel?: boolean;
}

/** A labelled button showing the chosen option; a press opens the list in a bottom sheet. */
export function DropdownField({
  label,
  value,
  options,
  onChange,
  placeholder,
  disabled = false,
  legible = false,
  hideLabel = false,
}: DropdownFieldProps) {
  const { t } = useTranslation();
  const palette = useTheme();
  const insets = useSafeAreaInsets();
  // The hook renders again when the window changes, so the sheet's height limit follows a rotation
  // even while it is open.
  const { height } = useWindowDimensions();
  const [open, setOpen] = useState(false);

  const index = chosenIndex(options, value);
  // Compared with null because index 0 is a valid choice, the first option. With null no row
  // matches `row === index`, so none is highlighted or announced as selected.
  const chosen = index === null ? null : options[index];
  const shown = chosen ? chosen.label : (placeholder ?? t('common.select'));
  // Shared by the backdrop, the close button and the modal's own close request, such as Android's
  // back button.
  const close = () => setOpen(false);
  // Closes at once without waiting for `onChange`, so a caller that saves asynchronously must
  // handle its own failures.
  const choose = (next: string) => {
    onChange(next);
    setOpen(false);
  };

  // The backdrop and the sheet are both pressables wrapped around the list, and both are marked as
  // not accessible; otherwise a screen reader would take each as one element and could not reach
  // the rows inside.
  return (
    <View style={styles.field}>
      {hideLabel ? null : (
        <ThemedText type="small" themeColor="textSecondary" legible={legible}>
          {label}
        </ThemedText>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        accessibilityState={{ disabled, expanded: open }}
        hitSlop={FIELD_HIT_SLOP}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [pressed && { opacity: PRESSED_OPACITY }, disabled && { opacity: DIMMED_OPACITY }]}>
        <ThemedView type="backgroundElement" style={styles.button}>
          <ThemedText legible={false} themeColor={chosen ? 'text' : 'textSecondary'} style={styles.buttonText}>
            {shown}
          </ThemedText>
          <SymbolView name={CHEVRON_DOWN} size={14} tintColor={palette.text} />
        </ThemedView>
      </Pressable>
      <Modal transparent animationType="fade" visible={open} onRequestClose={close}>
        <Pressable testID="dropdown-backdrop" style={styles.backdrop} onPress={close} accessible={false}>
          {/* A press on the sheet must not reach the backdrop. */}
          <Pressable
            testID="dropdown-sheet"
            accessible={false}
            onPress={() => undefined}
            style={[
              styles.sheet,
              {
                backgroundColor: palette.background,
                maxHeight: height * SHEET_MAX_HEIGHT,
                paddingBottom: insets.bottom + 5 * Spacing.four,
              },
            ]}>
            <ThemedText type="subtitle" legible={false}>
              {label}
            </ThemedText>
            {/* Rows have a fixed height, so the opening scroll needs no measuring. */}
            <ScrollView
              testID="dropdown-list"
              style={styles.list}
              contentOffset={{ x: 0, y: openingRow(options, value) * ROW_HEIGHT }}>
              {options.map((option, row) => (
                <Pressable
                  key={option.value}
                  accessibilityRole="button"
                  accessibilityState={{ selected: row === index }}
                  onPress={() => choose(option.value)}
                  style={({ pressed }) => [styles.row, pressed && { opacity: PRESSED_OPACITY }]}>
                  <ThemedText
                    legible={false}
                    themeColor={row === index ? 'text' : 'textSecondary'}
                    style={row === index && styles.chosen}>
                    {option.label}
                  </ThemedText>
                </Pressable>
              ))}
            </ScrollView>
            <ActionButton label={t('common.close')} onPress={close} />
          </Pressable>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * The row height has to stay `ROW_HEIGHT`, since the opening scroll multiplies by it: opening at
 * row 4 scrolls by four times that height. Spacing or borders that add height between rows would
 * shift the result. `flexGrow: 0` keeps a short list from stretching the sheet.
 */
const styles = StyleSheet.create({
  field: { gap: Spacing.one },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.two,
    padding: Spacing.two,
    borderRadius: Spacing.five,
  },
  buttonText: { flexShrink: 1 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: BACKDROP },
  sheet: {
    borderTopLeftRadius: Spacing.four,
    borderTopRightRadius: Spacing.four,
    padding: Spacing.four,
    gap: Spacing.two,
  },
  list: { flexGrow: 0 },
  row: { height: ROW_HEIGHT, justifyContent: 'center', padding: Spacing.two },
  chosen: { fontWeight: '700' },
});
