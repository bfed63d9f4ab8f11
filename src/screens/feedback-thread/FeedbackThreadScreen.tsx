/*
 * Draws one feedback item and its replies as a column of bubbles. The id reaches loadThread
 * through useLoad, and the result decides what is drawn: nothing before the first load, a
 * not-found line for null, otherwise the status chip, the item's own bubble and one bubble per
 * reply. Bubbles get raw timestamps and format them in the current language themselves.
 */
import { Stack } from 'expo-router';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { formatDateTime, useTranslation } from '@/i18n';
import { useLoad } from '@/lib/useLoad';
import { StatusChip } from '@/screens/feedback/StatusChip';
import type { BackgroundContext } from '@/theme/backgrounds';
import { MaxContentWidth, Spacing } from '@/theme/constants';
import { useTheme } from '@/theme/hooks';
import { usePageContainerProps } from '@/theme/page';

import { loadThread, type Thread } from './thread';

/**
 * Kept outside the component, so each render passes the background the same object.
 */
const TODAY: BackgroundContext = { kind: 'today' };

/** One feedback item as the start of a conversation, with the support replies under it. */
export function FeedbackThreadScreen({ id }: { id: string }) {
  const { t } = useTranslation();
  const page = usePageContainerProps();
  // The loader keeps its identity while the id stays the same, so an ordinary render does not hand
  // useLoad a new function.
  const load = useCallback(() => loadThread(id), [id]);
  // undefined until the first load lands; null when the item is gone.
  const { data: thread } = useLoad<Thread | null | undefined>(load, { initial: undefined, key: id });

  // Null and undefined must stay apart here: the strict null test comes first, so a load still
  // under way leaves the column empty instead of claiming that the item is gone. An empty display
  // name falls back to the translated label.
  return (
    <View testID="feedback-thread" style={styles.fill}>
      <Stack.Screen options={{ title: t('feedback.title') }} />
      <ThemedBackground context={TODAY} />
      <ScrollView style={[styles.fill, page.style]} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {thread === null ? (
            <ThemedText type="small" themeColor="textSecondary">
              {t('feedback.thread.notFound')}
            </ThemedText>
          ) : thread ? (
            <>
              <StatusChip status={thread.item.status} pending={thread.item.state === 'pending'} />
              <Bubble
                who={thread.item.display_name || t('feedback.you')}
                text={thread.item.text}
                at={thread.item.created_at}
              />
              {thread.replies.map((reply) => (
                <Bubble key={reply.message_id} who={t('feedback.support')} text={reply.text} at={reply.created_at} />
              ))}
              {thread.replies.length === 0 ? (
                <ThemedText type="small" themeColor="textSecondary">
                  {t('feedback.thread.noReplies')}
                </ThemedText>
              ) : null}
            </>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

/** One message of a thread. */
export function Bubble({ who, text, at }: { who: string; text: string; at: number }) {
  const { language } = useTranslation();
  const palette = useTheme();
  return (
    <View testID="bubble" style={[styles.bubble, { backgroundColor: palette.backgroundElement }]}>
      <ThemedText type="small" themeColor="textSecondary" legible={false}>
        {`${who} · ${formatDateTime(at, language)}`}
      </ThemedText>
      <ThemedText legible={false}>{text}</ThemedText>
    </View>
  );
}

/**
 * The column fills the width up to MaxContentWidth, and the scroll container centres it on wider
 * screens.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { alignItems: 'center', padding: Spacing.four },
  column: { width: '100%', maxWidth: MaxContentWidth, gap: Spacing.three },
  bubble: { gap: Spacing.one, padding: Spacing.three, borderRadius: Spacing.three },
});
