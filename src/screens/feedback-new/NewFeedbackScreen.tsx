/*
 * Collects a piece of feedback and submits it together with its screenshots. The rules module
 * cleans the input and judges the result, the screenshots hook owns the pictures, and this
 * component holds the typed fields and the error line. Sending runs in a fixed order: lock the
 * screenshots, read their addresses, submit, hand the pictures over, then tell the user and go
 * back. A result that doesn't close the form leaves everything typed in place for another try.
 */
import { Image } from 'expo-image';
import { Stack, useNavigation, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Alert, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isBackendConfigured } from '@/backend/client';
import { ActionButton, PRESSED_OPACITY } from '@/components/ui/ActionButton';
import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { MAX_IMAGES, MAX_NAME, MAX_TEXT } from '@/feedback/limits';
import type { FeedbackType } from '@/feedback/store';
import { submitFeedback } from '@/feedback/sync';
import { failureKey, useTranslation, type MessageKey } from '@/i18n';
import { goBackOr } from '@/lib/navigation';
import { useExclusive } from '@/lib/useExclusive';
import { getSettings } from '@/settings';
import type { BackgroundContext } from '@/theme/backgrounds';
import { MaxContentWidth, Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';
import { usePageContainerProps } from '@/theme/page';

import { FEEDBACK_KINDS, canSend, messageInput, nameInput, notAddedText, sendOutcome, showsCounter } from './rules';
import { useKeyboardOverlap } from './useKeyboardOverlap';
import { useScreenshots } from './useScreenshots';

/**
 * Kept outside the component so that each render passes the same object.
 */
const TODAY: BackgroundContext = { kind: 'today' };
/**
 * Frame and picture share this side length, so the remove button sits at the picture's corner.
 */
const THUMB = 88;
const REMOVE_SIZE = 24;
/**
 * The inputs stay white in every theme, so their text and placeholder colours are fixed too
 * instead of coming from the palette.
 */
const INPUT_TEXT = '#111111';
const INPUT_PLACEHOLDER = '#777777';

/** The form of a new piece of feedback: type, message, name, screenshots and Send. */
export function NewFeedbackScreen() {
  const i18n = useTranslation();
  const { t } = i18n;
  const palette = useTheme();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const page = usePageContainerProps();

  const [type, setType] = useState<FeedbackType>('bug');
  const [text, setText] = useState('');
  const [name, setName] = useState('');
  // Holds a message key, not a text, so the line is translated at render and follows a change of
  // language.
  const [error, setError] = useState<MessageKey | null>(null);
  // Mirrors the name for the settings callback below, which belongs to the first render and would
  // see that render's empty name for good.
  const nameRef = useRef('');
  const frame = useRef<View>(null);
  // Null selects the footer's normal bottom inset; a number lifts the footer by that many points
  // instead.
  const overlap = useKeyboardOverlap(frame);
  const screenshots = useScreenshots();
  const { busy: sending, run: runSend } = useExclusive();

  // Every change of the name must go through here, or the ref and the state drift apart and the
  // stored name could overwrite a typed one.
  const changeName = (typed: string) => {
    const next = nameInput(typed);
    nameRef.current = next;
    setName(next);
  };

  // Fills in the last used name once, on mount. A name that was typed and fully erased before the
  // settings arrive counts as empty and is filled in as well. If the settings can't be read, the
  // field simply stays as it is.
  useEffect(() => {
    let live = true;
    getSettings().then(
      (settings) => {
        // A name typed before the settings arrived stays.
        if (live && nameRef.current === '' && settings.last_display_name) changeName(settings.last_display_name);
      },
      () => undefined,
    );
    // Settings that arrive after the form has closed are ignored.
    return () => {
      live = false;
    };
  }, []);

  // Runs inside useExclusive, whose busy flag also disables the Send, add and remove buttons.
  const send = () =>
    runSend(async () => {
      // The text is checked again at the press. This return stands before the try, so release
      // isn't called for a lock that was not taken.
      if (!canSend(text, false)) return;
      // Clears the message of an earlier try, which would otherwise stay on screen during this
      // one.
      setError(null);
      try {
        // Screenshots still being picked or prepared go with this send.
        const missed = await screenshots.lockForSend();
        // Read after the lock has been awaited; read earlier, the list would lack pictures that
        // were still being prepared.
        const images = screenshots.addresses();
        const result = await submitFeedback({ type, text, displayName: name, images });
        const outcome = sendOutcome(result, isBackendConfigured());
        if (!outcome.close) {
          // The form stays open with its text and pictures, and the finally block releases the
          // screenshots for further changes.
          setError(outcome.error);
          return;
        }
        // Reached just when the outcome closes the form. Handing over earlier would give the
        // pictures away although the user may have to send them again.
        screenshots.handOver(images);
        // The form closes, and its error line with it: pictures that went missing are named here.
        const notAdded = missed ? notAddedText(i18n, missed) : null;
        // Left meanwhile: the user is elsewhere now, and going back would close that screen.
        if (!navigation.isFocused()) {
          // Away from the form, the plain confirmation is left out; the alert appears only to name
          // pictures that were not added.
          if (notAdded) Alert.alert(t(outcome.alert), notAdded);
          return;
        }
        if (notAdded) Alert.alert(t(outcome.alert), notAdded);
        else Alert.alert(t(outcome.alert));
        // With no screen to go back to, the feedback list takes this one's place.
        goBackOr(router, '/feedback', navigation);
      } catch (failure) {
        // Thrown errors become a message key as well, with the generic one as the fallback, so the
        // error line has one kind of value to show.
        setError(failureKey(failure, 'feedback.error.generic'));
      } finally {
        // Pairs with lockForSend on every way out of the try: success, a refused result, a lost
        // focus or an error.
        screenshots.release();
      }
    });

  // Here the real sending flag goes in, so the button turns off during a send as well as for a
  // text that can't be sent.
  const sendable = canSend(text, sending);
  const inputs = [styles.input, { color: INPUT_TEXT }];

  // The footer stands outside the scroll view, so Send stays in view however long the form gets.
  // With "handled", a tap on a button works at once while the keyboard is open; otherwise the
  // first tap would just close the keyboard. The add button disappears when MAX_IMAGES is reached.
  return (
    <View ref={frame} testID="feedback-form" style={styles.fill}>
      <Stack.Screen options={{ title: t('feedback.form.title') }} />
      <ThemedBackground context={TODAY} />
      <ScrollView
        style={[styles.fill, page.style]}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag">
        <View style={styles.column}>
          <Label text={t('feedback.form.type')} />
          <View style={styles.segments}>
            {FEEDBACK_KINDS.map((kind) => {
              // The value is what gets stored and sent, while the kind's key picks the translated
              // label; the two may differ.
              const selected = kind.value === type;
              return (
                <Pressable
                  key={kind.value}
                  onPress={() => setType(kind.value)}
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  style={({ pressed }) => [
                    styles.segment,
                    { backgroundColor: selected ? palette.backgroundSelected : palette.backgroundElement },
                    pressed && { opacity: PRESSED_OPACITY },
                  ]}>
                  <ThemedText legible={false}>{t(`feedback.kind.${kind.key}`)}</ThemedText>
                </Pressable>
              );
            })}
          </View>

          <Label text={t('feedback.form.message')} />
          <TextInput
            value={text}
            onChangeText={(typed) => setText(messageInput(typed))}
            multiline
            textAlignVertical="top"
            maxLength={MAX_TEXT}
            placeholder={t('feedback.form.message.placeholder')}
            placeholderTextColor={INPUT_PLACEHOLDER}
            accessibilityLabel={t('feedback.form.message')}
            style={[inputs, styles.message]}
          />
          {showsCounter(text) ? (
            <ThemedText type="small" themeColor="textSecondary" style={styles.counter}>
              {t('feedback.form.counter', { n: text.length, max: MAX_TEXT })}
            </ThemedText>
          ) : null}

          <Label text={t('feedback.form.name')} />
          <TextInput
            value={name}
            onChangeText={changeName}
            maxLength={MAX_NAME}
            autoCorrect={false}
            placeholder={t('feedback.anonymous')}
            placeholderTextColor={INPUT_PLACEHOLDER}
            accessibilityLabel={t('feedback.form.name')}
            style={inputs}
          />

          <Label text={t('feedback.form.screenshots', { n: screenshots.shots.length, max: MAX_IMAGES })} />
          {screenshots.shots.length > 0 ? (
            <View style={styles.thumbs}>
              {screenshots.shots.map((shot) => (
                <View key={shot.uri} style={styles.thumb}>
                  <Image source={{ uri: shot.uri }} style={styles.thumbImage} contentFit="cover" />
                  <Pressable
                    onPress={() => screenshots.remove(shot.uri)}
                    disabled={sending}
                    hitSlop={Spacing.two}
                    accessibilityRole="button"
                    accessibilityLabel={t('feedback.form.removeScreenshot.a11y')}
                    accessibilityState={{ disabled: sending }}
                    style={styles.remove}>
                    <Text style={styles.removeMark}>×</Text>
                  </Pressable>
                </View>
              ))}
            </View>
          ) : null}
          {screenshots.shots.length < MAX_IMAGES ? (
            <ActionButton
              label={t('feedback.form.addScreenshot')}
              onPress={() => void screenshots.add(setError)}
              busy={screenshots.picking}
              disabled={sending}
            />
          ) : null}

          <ThemedText type="small" themeColor="textSecondary">
            {t('feedback.form.privacy')}
          </ThemedText>
          {error ? (
            <ThemedText type="small" themeColor="textSecondary">
              {t(error)}
            </ThemedText>
          ) : null}
        </View>
      </ScrollView>
      <View
        style={[
          styles.footer,
          !page.isThemed && { backgroundColor: palette.background },
          overlap === null
            ? { paddingBottom: insets.bottom + Spacing.three }
            : { marginBottom: overlap, paddingBottom: Spacing.three },
        ]}>
        <ActionButton
          label={t('feedback.form.send')}
          emphasis="primary"
          minWidth={132}
          onPress={() => void send()}
          disabled={!sendable}
          busy={sending}
          style={styles.sendButton}
        />
      </View>
    </View>
  );
}

/**
 * Plain text above a field. The inputs repeat it as their accessibilityLabel, since a screen
 * reader does not connect the two by itself.
 */
function Label({ text }: { text: string }) {
  return (
    <ThemedText type="small" themeColor="textSecondary">
      {text}
    </ThemedText>
  );
}

/**
 * The remove button is a circle of 24 points, radius 12, and sticks out of the thumbnail by 24 / 3
 * = 8 points at the top and right. It is positioned against the thumb frame, so that frame needs
 * its fixed size. Equal flex values give the type buttons the same width.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { alignItems: 'center', padding: Spacing.four },
  column: { width: '100%', maxWidth: MaxContentWidth, gap: Spacing.two },
  segments: { flexDirection: 'row', gap: Spacing.two },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: Spacing.two,
    borderRadius: Spacing.two,
  },
  input: {
    backgroundColor: '#FFFFFF',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#00000033',
    borderRadius: Spacing.two,
    padding: Spacing.three,
    fontSize: 16,
  },
  message: { minHeight: 140 },
  counter: { alignSelf: 'flex-end' },
  thumbs: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.three, paddingTop: Spacing.two },
  thumb: { width: THUMB, height: THUMB },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: Spacing.two },
  remove: {
    position: 'absolute',
    top: -REMOVE_SIZE / 3,
    right: -REMOVE_SIZE / 3,
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    backgroundColor: 'rgba(0,0,0,0.8)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeMark: { color: '#FFFFFF', fontSize: 16, lineHeight: 18, fontWeight: '700' },
  footer: { alignItems: 'center', paddingTop: Spacing.three },
  sendButton: { alignSelf: 'center' },
});
