/*
 * Shows one modal form for both creating and editing a patient, with `editing` deciding the title,
 * the button text and which store call a save makes. Name texts and the date of birth are held
 * here as state, and the rules module turns them into the parts that are stored. A save runs
 * through `useExclusive`, whose busy flag also disables the button. The parent controls visibility
 * and learns of the outcome through `onCancel` and `onSaved`.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { ActionButton } from '@/components/ui/ActionButton';
import { ThemedText } from '@/components/ui/ThemedText';
import { reportFailure, useTranslation } from '@/i18n';
import { useExclusive } from '@/lib/useExclusive';
import { createPatientFromParts, updatePatient, type Patient } from '@/photos/patients';
import { MaxContentWidth, Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';

import { DobField } from './DobField';
import { inputStyle } from './inputStyle';
import {
  buildPatientParts,
  dobFromText,
  EMPTY_DOB,
  initialNameValues,
  isSaveAllowed,
  NAME_FIELDS,
  type DobValue,
  type NameField,
  type NameValues,
} from './rules';

export interface PatientFormProps {
  visible: boolean;
  /** The patient to edit; none for a new one. */
  editing?: Patient | null;
  /**
   * Called for the Cancel button and for the system's request to close the modal, such as
   * Android's back key.
   */
  onCancel: () => void;
  onSaved: () => void;
}

/**
 * The modal page that creates or edits a patient. Its values and error outlive hiding and a new
 * `editing`: they are made once, with the form. Only a create that went through empties them,
 * and a cancelled edit goes back to the patient as stored.
 */
export function PatientForm({ visible, editing, onCancel, onSaved }: PatientFormProps) {
  const { t, language } = useTranslation();
  const palette = useTheme();
  // The initialiser runs on the first render only, so a later `editing` does not refill the names;
  // a parent that switches patients needs a new `key` to get fresh values.
  const [values, setValues] = useState<NameValues>(() => initialNameValues(editing));
  const [dob, setDob] = useState<DobValue>(() => dobFromText(editing?.dob));
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useExclusive();

  const allowed = isSaveAllowed(values, busy);

  // A cancelled edit must not come back on the next opening, where Update would save it; a new
  // patient's draft stays for the next try.
  const cancel = () => {
    // `editing` is read at the moment of cancelling, so the values return to the patient in the
    // current props.
    if (editing) {
      setValues(initialNameValues(editing));
      // DobField reads its value into its own text only when it mounts, so this reset shows in the
      // field the next time it is mounted.
      setDob(dobFromText(editing.dob));
    }
    onCancel();
  };

  const save = async () => {
    // Passes false for busy, so this tests the values alone; the button's `allowed` takes the busy
    // flag into account as well.
    if (!isSaveAllowed(values, false)) return;
    await run(async () => {
      // Clears the message of an earlier attempt, so an error on screen belongs to the latest
      // save.
      setError(null);
      try {
        // Built inside the try, so a throw while the parts are put together is shown like a failed
        // store call.
        const parts = buildPatientParts(values, dob);
        if (editing) {
          await updatePatient(editing.id, parts);
        } else {
          // Awaited before the fields are emptied: if it rejects, control jumps to the catch and
          // everything typed stays for another try.
          await createPatientFromParts(parts);
          // The next new patient starts from nothing: a kept name would make a suffixed
          // duplicate, a kept date of birth a wrong one.
          setValues(initialNameValues(null));
          setDob(EMPTY_DOB);
        }
        // Reached only after the store call has resolved, for an edit and a create alike.
        onSaved();
      } catch (e) {
        // The returned text is placed into the "could not save" line above the buttons, and
        // `onSaved` is not called, so the parent gets no signal to close the form.
        setError(reportFailure('patient', language, e));
      }
    });
  };

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={cancel}>
      <KeyboardAvoidingView
        style={[styles.fill, { backgroundColor: palette.background }]}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag">
          <View style={styles.column}>
            <View>
              <ThemedText type="subtitle">{editing ? editing.display_name : t('patientForm.title.new')}</ThemedText>
              {editing ? (
                <ThemedText type="small" themeColor="textSecondary">
                  {t('patientForm.subtitle.editing')}
                </ThemedText>
              ) : null}
            </View>
            {NAME_FIELDS.map((field, index) => (
              <Field
                key={field.key}
                field={field}
                value={values[field.key]}
                autoFocus={!editing && index === 0}
                onChangeText={(text) => setValues((v) => ({ ...v, [field.key]: text }))}
              />
            ))}
            <View style={styles.field}>
              <ThemedText type="small" themeColor="textSecondary">
                {t('patientForm.field.dob')}
              </ThemedText>
              <DobField value={dob} onChange={setDob} />
            </View>
            {error != null ? (
              <ThemedText type="small" themeColor="textSecondary">
                {t('common.couldNotSave', { error })}
              </ThemedText>
            ) : null}
            <View style={styles.buttons}>
              <ActionButton label={t('common.cancel')} minWidth={112} onPress={cancel} />
              <ActionButton
                label={editing ? t('common.update') : t('patientForm.save')}
                emphasis="primary"
                minWidth={140}
                disabled={!allowed}
                busy={busy}
                onPress={() => void save()}
              />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </Modal>
  );
}

interface FieldProps {
  field: NameField;
  value: string;
  autoFocus: boolean;
  onChangeText: (text: string) => void;
}

/**
 * Draws one name input and keeps no text of its own: each change goes up to the form's `values`
 * and comes back as `value`. The optional suffix is added to the visible label only, while the
 * accessibility label stays the plain field name.
 */
function Field({ field, value, autoFocus, onChangeText }: FieldProps) {
  const { t } = useTranslation();
  const palette = useTheme();
  const label = t(field.labelKey);
  return (
    <View style={styles.field}>
      <ThemedText type="small" themeColor="textSecondary">
        {label}
        {field.required ? '' : t('common.optionalSuffix')}
      </ThemedText>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        autoFocus={autoFocus}
        autoCapitalize="words"
        autoCorrect={false}
        accessibilityLabel={label}
        style={inputStyle(palette)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { padding: Spacing.five, paddingBottom: Spacing.six },
  column: { width: '100%', maxWidth: MaxContentWidth, alignSelf: 'center', gap: Spacing.four },
  field: { gap: Spacing.one },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.three },
});
