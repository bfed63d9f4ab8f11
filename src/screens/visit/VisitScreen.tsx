/*
 * Shows one visit as a grid of photos, with a message line above and a set of controls over it.
 * The outer component loads the visit, settles which text the message line carries, and draws a
 * spinner or a way back until there is a visit to show. The inner page then owns the selection and
 * the busy flags, and hands both to the action handlers and to the rules that build the controls.
 * Handlers report back through setNotice and reload, which the outer component passes down, so
 * load errors and action messages compete for the same line.
 */
import { useFocusEffect, useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, BackHandler, FlatList, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenControls, useControlsBottomClearance } from '@/components/controls';
import { GRID_GAP, PhotoTile, tileEdge } from '@/components/tiles';
import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { SelectionPill } from '@/components/visit-display';
import { failureText, useTranslation } from '@/i18n';
import { goBackOr } from '@/lib/navigation';
import { useBackOrPush } from '@/lib/useBackOrPush';
import { useLeaveGuard } from '@/lib/useLeaveGuard';
import type { Photo } from '@/photos/photos';
import { formatVisitDay, getVisitDate, localVisitDay } from '@/photos/visitDay';
import type { VisitWithPatient } from '@/photos/visits';
import { Spacing } from '@/theme/constants';
import { pageStyles, usePageContainerProps } from '@/theme/page';

import { useBusyFlags } from './useBusyFlags';
import { useVisitActions, type NoticeWay } from './useVisitActions';
import { stamp, useVisitData } from './useVisitData';
import { keepListed, toggled, visitControls } from './visitRules';

/**
 * Used for both the list's column count and the tile size, which must agree for a row to fit the
 * width.
 */
const COLUMNS = 3;
/**
 * The least space kept under the last row; the controls' clearance replaces it when that is
 * larger, and the bottom inset is added in either case.
 */
const MIN_BOTTOM_ROOM = Spacing.six;

export function VisitScreen({ id }: { id: string }) {
  const i18n = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { data, error, errorAt, reload } = useVisitData(id);
  // Holds the stamp of the moment the text was set, so that it can be ordered against errorAt. A
  // null text is still a notice with a stamp, unlike a null notice.
  const [notice, setNoticeAt] = useState<{ text: string | null; at: number; way?: NoticeWay } | null>(null);
  const setNotice = useCallback(
    (text: string | null, way?: NoticeWay) => setNoticeAt({ text, at: stamp(), way }),
    [],
  );

  // Each focus and each change of language or visit starts a fresh load, and with it a clear line.
  useFocusEffect(useCallback(() => setNoticeAt(null), []));
  // Runs on mount as well as on a change. Focus alone would not cover a language or id that
  // changes while the screen stays in front.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setNoticeAt(null);
  }, [i18n.language, id]);
  // A load that fails after a message was put up shows its own failure, not the older message.
  const failureIsNewer = error != null && (notice == null || errorAt > notice.at);
  const loadFailure = error != null ? failureText(i18n.language, error) : null;
  // With a notice stamped 5, an error stamped 7 wins the line, while one stamped 3 leaves the
  // notice standing. A notice whose text is null falls through to the load failure, so clearing a
  // message cannot hide an error that still holds.
  const message = failureIsNewer ? loadFailure : (notice?.text ?? loadFailure);
  // The way forward belongs to the notice's text, so it goes when a newer load failure takes the
  // line.
  const way = failureIsNewer ? undefined : notice?.way;

  // An error replaces the whole screen only while nothing has been loaded. Once there is a visit,
  // a failed reload keeps the grid and puts its text on the message line. The hooks above must
  // stay ahead of these early returns, so that their order is the same in every drawing.
  if (data.kind === 'missing' || (data.kind === 'loading' && error != null)) {
    const text = data.kind === 'missing' ? i18n.t('visit.notFound') : loadFailure;
    return (
      <ThemedView style={[pageStyles.centered, { paddingTop: insets.top }]}>
        <ThemedText type="small">{text}</ThemedText>
        <Pressable accessibilityRole="link" onPress={() => goBackOr(router, '/', navigation)}>
          <ThemedText type="link">{i18n.t('common.goBack')}</ThemedText>
        </Pressable>
      </ThemedView>
    );
  }
  if (data.kind === 'loading') {
    return (
      <ThemedView style={pageStyles.centered}>
        <ActivityIndicator />
      </ThemedView>
    );
  }
  return (
    <VisitPage
      visit={data.visit}
      photos={data.photos}
      followUps={data.followUps}
      message={message}
      way={way}
      setNotice={setNotice}
      reload={reload}
    />
  );
}

interface VisitPageProps {
  visit: VisitWithPatient;
  photos: Photo[];
  followUps: Photo[];
  message: string | null;
  /** What the user can do about the message, drawn under it. */
  way: NoticeWay | undefined;
  setNotice: (text: string | null, way?: NoticeWay) => void;
  reload: () => Promise<void>;
}

/**
 * Mounted only with a loaded visit, so the hooks here need no empty case. If the outer component
 * falls back to the spinner or the not-found view, this page unmounts and its selection is lost.
 */
function VisitPage({ visit, photos, followUps, message, way, setNotice, reload }: VisitPageProps) {
  const i18n = useTranslation();
  const { t } = i18n;
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const page = usePageContainerProps();
  const clearance = useControlsBottomClearance();
  const flags = useBusyFlags();
  const leaveOnce = useLeaveGuard();
  const backOrPush = useBackOrPush();

  // The raw picks, which may still name photos that are gone. Everything drawn or acted on uses
  // the filtered selection below instead.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set());
  // Photos removed meanwhile (here or elsewhere) drop out of the selection at once.
  const selection = useMemo(() => keepListed(picked, photos), [picked, photos]);
  // Selection mode has no flag of its own: it ends by itself when the last picked photo is
  // unpicked or removed.
  const selecting = selection.size > 0;
  const clearSelection = useCallback(() => setPicked(new Set()), []);
  // Filters before toggling, so stale ids leave the stored set too, and works from the updater's
  // argument, so two quick taps both count.
  const toggle = useCallback((photoId: string) => setPicked((s) => toggled(keepListed(s, photos), photoId)), [photos]);

  useFocusEffect(
    useCallback(() => {
      // Outside selection mode no listener is added and the back key keeps its usual effect.
      // During it, returning true consumes the press, so the first back clears the selection and
      // the next one leaves. The cleanup also runs on blur, which keeps a covered screen from
      // taking the key.
      if (!selecting) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        clearSelection();
        return true;
      });
      return () => subscription.remove();
    }, [selecting, clearSelection]),
  );

  // The handlers are made once and read these values when pressed, so the object stays the same
  // from drawing to drawing. The message goes in as drawn because an import or export compares it
  // with its own text before clearing or restoring the line.
  const on = useVisitActions({
    visit,
    photos,
    followUps,
    selection,
    clearSelection,
    reload,
    message,
    setNotice,
    router,
    navigation,
    i18n,
    flags,
    leaveOnce,
    backOrPush,
  });
  // Built anew in each drawing, so the busy flags, the selection and today's date are those of
  // that drawing.
  const spec = visitControls({
    visit,
    photos,
    followUps,
    today: localVisitDay(),
    selecting,
    busy: flags.busy,
    t,
    on,
  });

  // Gives each tile a direct lookup in place of a search through the follow-ups.
  const followUpIds = useMemo(() => new Set(followUps.map((p) => p.id)), [followUps]);
  const edge = tileEdge(width, COLUMNS);
  // Depends on the day rather than the visit object, so a reload that leaves the day unchanged
  // keeps the same background context.
  const background = useMemo(() => ({ kind: 'viewedMonth' as const, date: getVisitDate(visit.visit_day) }), [visit.visit_day]);

  // A long press toggles a photo in either mode, which is how a selection begins. A plain press
  // toggles only during selection; otherwise it opens the preview through leaveOnce, the guard
  // shared with the action handlers. An empty visit label falls back to the formatted day.
  return (
    <View style={styles.screen}>
      <ThemedBackground context={background} fade={0.5} />
      <FlatList
        data={photos}
        keyExtractor={(photo) => photo.id}
        numColumns={COLUMNS}
        columnWrapperStyle={styles.row}
        style={page.style}
        contentContainerStyle={[
          page.contentContainerStyle,
          styles.rows,
          { paddingBottom: insets.bottom + Math.max(MIN_BOTTOM_ROOM, clearance) },
        ]}
        ListHeaderComponent={
          <View style={pageStyles.header}>
            <ThemedText type="subtitle">{visit.patient_display_name}</ThemedText>
            <ThemedText type="small">{'(' + (visit.label || formatVisitDay(visit.visit_day, t)) + ')'}</ThemedText>
            {message ? (
              <ThemedText type="small" themeColor="textSecondary">
                {message}
              </ThemedText>
            ) : null}
            {message && way === 'openSettings' ? (
              <Pressable accessibilityRole="button" hitSlop={16} onPress={on.openSettings}>
                <ThemedText type="link">{t('visit.import.openSettings')}</ThemedText>
              </Pressable>
            ) : null}
          </View>
        }
        ListEmptyComponent={<ThemedText themeColor="textSecondary">{t('visit.empty')}</ThemedText>}
        renderItem={({ item, index }) => (
          <PhotoTile
            photo={item}
            accessibilityLabel={t('visit.photo.a11y', { n: index + 1, total: photos.length })}
            tileSize={edge}
            isSelected={selection.has(item.id)}
            selectionMode={selecting}
            hasFollowUp={followUpIds.has(item.id)}
            onPress={() =>
              selecting
                ? toggle(item.id)
                : void leaveOnce(() =>
                    router.push({
                      pathname: '/preview/[photoId]',
                      params: { photoId: item.id, visitId: visit.id, patientId: visit.patient_id },
                    }),
                  )
            }
            onLongPress={() => toggle(item.id)}
          />
        )}
      />
      {selecting && <SelectionPill count={selection.size} insetTop={insets.top} />}
      <ScreenControls spec={spec} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { gap: GRID_GAP },
  rows: { gap: GRID_GAP },
});
