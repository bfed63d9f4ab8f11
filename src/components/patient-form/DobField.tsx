import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { ThemedText } from '@/components/ui/ThemedText';
import { useTranslation } from '@/i18n';
import { useTheme } from '@/theme/hooks';

import { inputStyle } from './inputStyle';
import {
  dobEntryText,
  EMPTY_DOB,
  formatDobWords,
  groupDobDigits,
  isDobInvalid,
  parseDraft,
  type DobValue,
} from './rules';

const ENTRY_LENGTH = 10;

export interface DobFieldProps {
  value: DobValue;
  onChange: (value: DobValue) => void;
}

/** Date of birth typed as digits; the dots come by themselves and a valid date reads in words once left. */
export function DobField({ value, onChange }: DobFieldProps) {
  const { t } = useTranslation();
  const palette = useTheme();
  // Owned here: a later value from outside does not reach the text until the field is made again.
  const [entry, setEntry] = useState(() => dobEntryText(value));
  const [focused, setFocused] = useState(false);

  const { digits } = groupDobDigits(entry);
  const parsed = parseDraft(digits);
  const shown = focused || parsed == null ? entry : formatDobWords(parsed, t);

  const onChangeText = (text: string) => {
    const next = groupDobDigits(text);
    setEntry(next.entry);
    onChange(parseDraft(next.digits) ?? EMPTY_DOB);
  };

  const placeholder = [t('dob.day.placeholder'), t('dob.month.placeholder'), t('dob.year.placeholder')].join('.');

  return (
    <View style={styles.column}>
      <TextInput
        value={shown}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        // Only while typing: Android's length filter would also cut the date in words.
        maxLength={focused ? ENTRY_LENGTH : undefined}
        placeholder={placeholder}
        placeholderTextColor={palette.textSecondary}
        accessibilityLabel={t('patientForm.field.dob')}
        autoCorrect={false}
        style={inputStyle(palette)}
      />
      {isDobInvalid(digits, focused) ? (
        <ThemedText type="small" themeColor="textSecondary">
          {t('dob.invalid')}
        </ThemedText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 4 } });
