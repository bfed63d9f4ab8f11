/*
 * Shows the newest announcements above the user's own feedback items, with a floating button for
 * writing more. Both lists are read from the feedback store through useLoad, which is also given
 * the feedback change event. Gaining focus starts a throttled sync, while the check button starts
 * one without that option and turns its report into the notice under the button. A pending row can
 * also flush the outbox itself and shows the answer in its own card.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorDetail, isBackendConfigured } from '@/backend/client';
import { ActionButton, PRESSED_OPACITY } from '@/components/ui/ActionButton';
import { IconButton } from '@/components/ui/IconButton';
import { Icons } from '@/components/ui/icons';
import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { onFeedbackChanged } from '@/feedback/events';
import {
  listBroadcasts,
  listItems,
  markBroadcastRead,
  type BroadcastMessage,
  type FeedbackItem,
} from '@/feedback/store';
import { flushOutbox, syncFeedback } from '@/feedback/sync';
import { type MessageKey, useTranslation } from '@/i18n';
import { createLogger } from '@/lib/log';
import { useExclusive } from '@/lib/useExclusive';
import { useLeaveGuard } from '@/lib/useLeaveGuard';
import { useLoad } from '@/lib/useLoad';
import { kindLabelKey } from '@/screens/feedback-new/rules';
import type { BackgroundContext } from '@/theme/backgrounds';
import { BottomTabInset, MaxContentWidth, Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';
import { usePageContainerProps } from '@/theme/page';

import { UNREAD_DOT, checkNoticeKey, dateText, isPending, retryNoticeKey } from './rules';
import { StatusChip } from './StatusChip';

/** The number of newest announcements the tab shows. */
export const BROADCAST_LIMIT = 5;

const TODAY: BackgroundContext = { kind: 'today' };
/**
 * One array for the whole module; a literal inside the component would be a new events value on
 * each render.
 */
const EVENTS = [onFeedbackChanged];
/**
 * The two empty lists are module constants for the same reason: the initial value keeps its
 * identity between renders.
 */
const NO_ITEMS: FeedbackItem[] = [];
const NO_BROADCASTS: BroadcastMessage[] = [];
const COMPOSE_SIZE = 64;

const logger = createLogger('feedback');

/**
 * Wraps the limit in a loader without arguments that keeps one identity, which an arrow inside the
 * component would not.
 */
const loadBroadcasts = () => listBroadcasts(BROADCAST_LIMIT);

/** The Feedback tab: announcements, the user's own feedback, and the way to write more. */
export function FeedbackScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const page = usePageContainerProps();
  // Two loads, so a failed read of one keeps the other's fresh list and its own last one.
  const { data: items } = useLoad(listItems, { initial: NO_ITEMS, events: EVENTS });
  const { data: broadcasts } = useLoad(loadBroadcasts, { initial: NO_BROADCASTS, events: EVENTS });
  const { busy: checking, run: runCheck } = useExclusive();
  // The rows and the compose button share this guard, so opening a thread and opening the form are
  // held back together.
  const leaveOnce = useLeaveGuard();
  // Outcome of the last manual check. It is null before the first check and again while one runs,
  // and then the local-only notice can show through if no backend is configured.
  const [checked, setChecked] = useState<MessageKey | null>(null);
  // Read at each drawing: the build's address does not change, but a test may set it.
  const notice = checked ?? (isBackendConfigured() ? null : 'feedback.localOnly');

  // The callback is memoised without dependencies because useFocusEffect runs its effect again
  // whenever the callback changes on a focused screen; a plain arrow would ask for a sync after
  // each render.
  useFocusEffect(
    useCallback(() => {
      void syncFeedback({ throttle: true });
    }, []),
  );

  const check = () =>
    void runCheck(async () => {
      // The old answer goes first, so it does not stand under the button while a new check is
      // running.
      setChecked(null);
      const report = await syncFeedback();
      // A sync that returns no report is treated like one without fetch trouble: both become null
      // and give 'feedback.check.done'.
      setChecked(checkNoticeKey(report?.fetchTrouble ?? null));
    });
  // Space taken at the bottom by the safe area, the tab bar and a margin. The list pads its
  // content by this plus Spacing.six, and the compose button floats Spacing.two above it.
  const bottom = insets.bottom + BottomTabInset + Spacing.three;

  // The compose holder spans the whole width to centre its button, so it is box-none: touches
  // beside the button go through to the list beneath.
  return (
    <View testID="feedback-tab" style={styles.fill}>
      <ThemedBackground context={TODAY} />
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        style={[styles.fill, page.style]}
        contentContainerStyle={[styles.column, { paddingBottom: bottom + Spacing.six }]}
        ListHeaderComponent={
          <View style={styles.header}>
            <ThemedText type="subtitle">{t('feedback.title')}</ThemedText>
            <ActionButton label={t('feedback.check')} onPress={check} busy={checking} />
            {notice ? (
              <ThemedText type="small" themeColor="textSecondary" testID="feedback-notice">
                {t(notice)}
              </ThemedText>
            ) : null}
            {broadcasts.length > 0 ? (
              <>
                <ThemedText type="small" themeColor="textSecondary">
                  {t('feedback.broadcast.title')}
                </ThemedText>
                {broadcasts.map((broadcast) => (
                  <BroadcastCard key={broadcast.broadcast_id} item={broadcast} />
                ))}
              </>
            ) : null}
          </View>
        }
        ListEmptyComponent={
          <ThemedText type="small" themeColor="textSecondary" style={styles.empty}>
            {t('feedback.empty')}
          </ThemedText>
        }
        renderItem={({ item }) => (
          <FeedbackRow
            item={item}
            onOpen={() => void leaveOnce(() => router.push({ pathname: '/feedback/[id]', params: { id: item.id } }))}
          />
        )}
      />
      <View pointerEvents="box-none" style={[styles.composeHolder, { bottom: bottom + Spacing.two }]}>
        <IconButton
          icon={Icons.compose}
          size={COMPOSE_SIZE}
          iconSize={24}
          accessibilityLabel={t('feedback.add.a11y')}
          onPress={() => void leaveOnce(() => router.push('/feedback/new'))}
        />
      </View>
    </View>
  );
}

/** One of the user's feedback items as a card. */
export function FeedbackRow({ item, onOpen }: { item: FeedbackItem; onOpen: () => void }) {
  const { t, language } = useTranslation();
  const palette = useTheme();
  const pending = isPending(item);
  // Guard and notice belong to the row, so a retry shows as busy only on the card where it was
  // pressed, although flushOutbox is called without naming an item.
  const { busy: retrying, run: runRetry } = useExclusive();
  const [notice, setNotice] = useState<MessageKey | null>(null);
  const retry = () =>
    void runRetry(async () => {
      setNotice(null);
      // A rejected flush is logged and turned into a report of the usual shape, so both ways go
      // through retryNoticeKey: 'failed' gives 'feedback.retry.failed', and a null held gives no
      // notice.
      const report = await flushOutbox().catch((error: unknown) => {
        logger.warn('retry failed', errorDetail(error));
        // The literal type is needed, since a plain string would not fit the parameter of
        // retryNoticeKey.
        return { held: 'failed' as const };
      });
      setNotice(retryNoticeKey(report.held));
    });

  // Button and notice both depend on pending, so a notice left by an earlier retry vanishes once
  // the item is no longer pending. An item without an unread count is treated as having 0 and gets
  // no dot.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: palette.backgroundElement },
        pressed && { opacity: PRESSED_OPACITY },
      ]}>
      <View style={styles.line}>
        <ThemedText type="small" themeColor="textSecondary" legible={false} style={styles.grow}>
          {`${t(kindLabelKey(item.type))} · ${dateText(item.created_at, language)}`}
        </ThemedText>
        {(item.unread ?? 0) > 0 ? <UnreadDot /> : null}
      </View>
      <ThemedText legible={false} numberOfLines={2}>
        {item.text}
      </ThemedText>
      <View style={styles.line}>
        <View style={styles.grow}>
          <StatusChip status={item.status} pending={pending} />
        </View>
        {pending ? <ActionButton label={t('feedback.retry')} onPress={retry} busy={retrying} /> : null}
      </View>
      {pending && notice ? (
        <ThemedText type="small" themeColor="textSecondary" legible={false} testID="retry-notice">
          {t(notice)}
        </ThemedText>
      ) : null}
    </Pressable>
  );
}

/** One announcement; a press marks it read. */
export function BroadcastCard({ item }: { item: BroadcastMessage }) {
  const { language } = useTranslation();
  const palette = useTheme();
  // The card keeps no read state of its own: the dot goes when the item comes in again with read
  // no longer 0. A failed mark is swallowed, so the dot stays and another press tries again.
  return (
    <Pressable
      onPress={() => void markBroadcastRead(item.broadcast_id).catch(() => undefined)}
      accessibilityRole="button"
      style={({ pressed }) => [
        styles.card,
        { backgroundColor: palette.backgroundElement },
        pressed && { opacity: PRESSED_OPACITY },
      ]}>
      <View style={styles.line}>
        <ThemedText type="small" themeColor="textSecondary" legible={false} style={styles.grow}>
          {dateText(item.created_at, language)}
        </ThemedText>
        {item.read === 0 ? <UnreadDot /> : null}
      </View>
      <ThemedText legible={false}>{item.text}</ThemedText>
    </Pressable>
  );
}

function UnreadDot() {
  return <View testID="unread-dot" style={styles.dot} />;
}

/**
 * The dot's radius is half its side of 10, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    width: '100%',
    maxWidth: MaxContentWidth,
    alignSelf: 'center',
    paddingHorizontal: Spacing.four,
    paddingTop: Spacing.six,
    gap: Spacing.two,
  },
  header: { gap: Spacing.two, paddingBottom: Spacing.two },
  empty: { textAlign: 'center', alignSelf: 'center' },
  card: { gap: Spacing.two, padding: Spacing.three, borderRadius: Spacing.three },
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.two },
  grow: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: UNREAD_DOT },
  composeHolder: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
