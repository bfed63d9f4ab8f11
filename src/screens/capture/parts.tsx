/*
 * Renders the pieces of the capture screen that depend only on props: the permission and no-camera
 * pages, the bottom bar, the failure panel and the progress dots. None of them holds state of its
 * own; what to show comes in as props, and presses go back out through the callbacks. The two
 * pages fill the screen in normal layout, while the other pieces are absolutely positioned layers
 * meant to lie over the preview. Those layers limit which of their areas take touches, so whatever
 * lies beneath stays reachable.
 */
import { SymbolView } from 'expo-symbols';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { FollowUpStep } from '@/capture/followUp';
import { Icons } from '@/components/ui/icons';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { useTranslation } from '@/i18n';
import { Spacing } from '@/theme/constants';

import { dotStates } from './captureRules';

const DOT_FILL = '#00E5FF';
/**
 * Tied to SHUTTER_SIZE through the bottom distances in CaptureBottomBar. The back symbol's middle
 * lies at 45 + 38 / 2 = 64 above the inset and the shutter's at 26 + 76 / 2 = 64, so the two line
 * up. A change to either size needs a matching change to its distance.
 */
const BACK_SYMBOL_SIZE = 38;
const SHUTTER_SIZE = 76;

export function CameraPermissionGate({
  askForCamera,
  permissionDenied,
  refusedForGood = false,
  openSettings,
}: {
  askForCamera: () => void;
  /**
   * Only adds the small note under the button; the button itself keeps its label and its action.
   */
  permissionDenied: boolean;
  /** No permission dialog can be shown any more: only the app's settings page can grant it. */
  refusedForGood?: boolean;
  openSettings?: () => void;
}) {
  const { t } = useTranslation();
  // Both conditions are needed so that the button has a handler in either case. With
  // `refusedForGood` true but no `openSettings`, this is false, and the button still reads "grant"
  // and calls `askForCamera`.
  const inSettings = refusedForGood && openSettings !== undefined;
  return (
    <ThemedView style={styles.page}>
      <ThemedText style={styles.centredText}>{t('capture.permission.message')}</ThemedText>
      <Pressable onPress={inSettings ? openSettings : askForCamera} hitSlop={16} accessibilityRole="button">
        <ThemedText type="link">{t(inSettings ? 'capture.permission.openSettings' : 'capture.permission.grant')}</ThemedText>
      </Pressable>
      {permissionDenied || inSettings ? (
        <ThemedText type="small" themeColor="textSecondary" style={styles.centredText}>
          {t('capture.permission.denied')}
        </ThemedText>
      ) : null}
    </ThemedView>
  );
}

/**
 * Shows a message and nothing to press, so a way off this page has to come from around it.
 */
export function NoCameraDeviceView() {
  const { t } = useTranslation();
  return (
    <ThemedView style={styles.page}>
      <ThemedText style={styles.centredText}>{t('capture.noCamera')}</ThemedText>
    </ThemedView>
  );
}

export interface CaptureBottomBarProps {
  /**
   * Null and the empty string both leave the error box out, because the bar tests for a truthy
   * value.
   */
  error: string | null;
  /**
   * Locks the shutter and puts a spinner inside it; the back button stays usable.
   */
  busy: boolean;
  /** The camera runs: before that the shutter cannot be pressed. */
  ready?: boolean;
  onCapture: () => void;
  onDone: () => void;
  /**
   * Added to the fixed distances of both buttons: an inset of 34 puts the shutter 60 and the back
   * row 79 above the bottom edge.
   */
  insetBottom: number;
}

/**
 * Stacks the error box above the back row at the bottom of a full-size layer. The shutter is
 * positioned absolutely, outside that column, so an error appearing or growing does not shift it.
 * The layer and the back row are `box-none`, which lets touches on their empty areas pass through
 * to the views beneath.
 */
export function CaptureBottomBar({ error, busy, ready = true, onCapture, onDone, insetBottom }: CaptureBottomBarProps) {
  const { t } = useTranslation();
  // Two different waits share this lock. A camera that is not ready gives a grey shutter without a
  // spinner; a busy one gives a grey shutter with it.
  const disabled = busy || !ready;
  return (
    <View pointerEvents="box-none" style={styles.bar}>
      {error ? (
        <View style={styles.errorBox}>
          <ThemedText legible={false} style={styles.errorText}>
            {error}
          </ThemedText>
        </View>
      ) : null}
      <View pointerEvents="box-none" style={[styles.backRow, { marginBottom: insetBottom + 45 }]}>
        <Pressable onPress={onDone} hitSlop={16} accessibilityRole="button" accessibilityLabel={t('common.goBack')}>
          <SymbolView name={Icons.back} size={BACK_SYMBOL_SIZE} tintColor="white" />
        </Pressable>
      </View>
      <Pressable
        onPress={onCapture}
        disabled={disabled}
        hitSlop={20}
        accessibilityRole="button"
        accessibilityLabel={t('controls.takePhoto.a11y')}
        accessibilityState={{ disabled, busy }}
        style={[styles.shutter, { bottom: insetBottom + 26 }, disabled && styles.shutterBusy]}>
        {busy ? <ActivityIndicator color="black" /> : null}
      </Pressable>
    </View>
  );
}

/** A camera that failed or was taken away: what happened, over the dark preview, and a way to try again. */
export function CameraFailureView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useTranslation();
  // With `box-none` only the message box catches touches; the rest of the layer lets them through.
  return (
    <View pointerEvents="box-none" style={styles.failureLayer}>
      <View style={styles.failureBox}>
        <ThemedText legible={false} style={[styles.errorText, styles.centredText]}>
          {message}
        </ThemedText>
        <Pressable onPress={onRetry} hitSlop={16} accessibilityRole="button" style={styles.retry}>
          <ThemedText legible={false} type="link" style={styles.retryText}>
            {t('capture.failure.retry')}
          </ThemedText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Draws one dot for each state that `dotStates` returns. Only 'filled' gets the fill colour, and
 * any other state shows as an outline. The index can serve as the key because the dots hold no
 * state of their own.
 */
export function SequenceDots({ steps, currentIndex }: { steps: readonly FollowUpStep[]; currentIndex: number }) {
  const dots = dotStates(steps, currentIndex);
  // With nothing to draw, the container is left out too, so its test id is absent as well.
  if (dots.length === 0) return null;
  return (
    <View pointerEvents="none" style={styles.dots} testID="sequence-dots">
      {dots.map((state, i) => (
        <View key={i} testID={`dot-${state}`} style={[styles.dot, state === 'filled' && styles.dotFilled]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: Spacing.three, padding: Spacing.four },
  centredText: { textAlign: 'center' },
  bar: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  errorBox: {
    marginHorizontal: Spacing.four,
    marginBottom: Spacing.three,
    padding: Spacing.two,
    borderRadius: Spacing.two,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  errorText: { color: 'white' },
  failureLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: Spacing.four },
  failureBox: {
    alignItems: 'center',
    gap: Spacing.three,
    padding: Spacing.three,
    borderRadius: Spacing.two,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  retry: { paddingVertical: Spacing.one, paddingHorizontal: Spacing.three },
  retryText: { color: 'white' },
  backRow: { flexDirection: 'row', alignItems: 'center', marginLeft: Spacing.four },
  shutter: {
    position: 'absolute',
    alignSelf: 'center',
    width: SHUTTER_SIZE,
    height: SHUTTER_SIZE,
    borderRadius: SHUTTER_SIZE / 2,
    backgroundColor: 'white',
    borderWidth: 4,
    borderColor: 'rgba(255,255,255,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterBusy: { backgroundColor: '#bbb' },
  dots: {
    position: 'absolute',
    top: 60,
    alignSelf: 'center',
    flexDirection: 'row',
    gap: Spacing.two,
  },
  dot: { width: 10, height: 10, borderRadius: 5, borderWidth: 1.5, borderColor: 'white' },
  dotFilled: { backgroundColor: DOT_FILL },
});
