/*
 * Shows a month as a grid of day tiles and, once a tile is pressed, the visits of that day. Both
 * views live in one component: selectedDay decides which is returned, so going to a day and back
 * changes state, not the route. The month and the selected day feed the keys of two loads, whose
 * data fills the lists. Control buttons and the swipe change the month through the same
 * monthBefore and monthAfter steps. Pressing a visit leaves the screen, through leaveOnce.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenControls, useControlsBottomClearance } from '@/components/controls';
import { DayVisitTile, GRID_GAP, MonthDayTile, tileEdge } from '@/components/tiles';
import { ThemedBackground } from '@/components/ui/ThemedBackground';
import { ThemedText } from '@/components/ui/ThemedText';
import { failureText, useTranslation } from '@/i18n';
import { useLeaveGuard } from '@/lib/useLeaveGuard';
import { useLoad } from '@/lib/useLoad';
import { formatVisitDay, formatYearMonth, type MonthKey, type VisitDay } from '@/photos/visitDay';
import { listVisitCountsForMonth, listVisitsForDay, type VisitDayCount, type VisitSummary } from '@/photos/visits';
import { Spacing } from '@/theme/constants';
import { pageStyles, usePageContainerProps } from '@/theme/page';

import { daySpec, monthAfter, monthBefore, monthKeyOf, monthSpec, monthStart, swipeStep } from './rules';

/**
 * Used for both the list's numColumns and the tile width, which have to agree for a row to fit.
 */
const COLUMNS = 3;
// Calendar tiles select nothing: a long press must not end as a tap either.
const ignore = () => undefined;
/**
 * Its null day never equals a selected day, so these empty visits are not taken for a real day's
 * answer.
 */
const NO_DAY: { day: VisitDay | null; visits: VisitSummary[] } = { day: null, visits: [] };

export function CalendarScreen() {
  const { t, language } = useTranslation();
  const router = useRouter();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const clearance = useControlsBottomClearance();
  const { style, contentContainerStyle } = usePageContainerProps();
  // Fixed at the first drawing: a calendar left open over a month's end keeps its month.
  const [month, setMonth] = useState<MonthKey>(() => monthKeyOf(new Date()));
  const [selectedDay, setSelectedDay] = useState<VisitDay | null>(null);
  const leaveOnce = useLeaveGuard();

  // Rows are not cleared on a step: the old tiles stay until the new ones land, and a result
  // for a month the view has left is dropped.
  const monthLoad = useLoad<VisitDayCount[]>(() => listVisitCountsForMonth(month), {
    initial: [],
    key: `${language}|${month}`,
  });
  // The day travels with its visits, so the drawing below can tell whose visits it holds. With no
  // day selected the query is skipped.
  const dayLoad = useLoad(
    async () => (selectedDay ? { day: selectedDay, visits: await listVisitsForDay(selectedDay) } : NO_DAY),
    { initial: NO_DAY, key: `${language}|${selectedDay ?? ''}` },
  );

  const edge = tileEdge(width, COLUMNS);
  // Memoised so the context object keeps its identity until the month changes. The day view shows
  // the same month's background.
  const background = useMemo(() => ({ kind: 'viewedMonth' as const, date: monthStart(month) }), [month]);
  // The updater form steps from the latest month, so two quick presses of next take 2024-12 to
  // 2025-02 even before a redraw.
  const prev = () => setMonth((m) => monthBefore(m));
  const next = () => setMonth((m) => monthAfter(m));
  const backToMonth = () => {
    setSelectedDay(null);
    // The month's counts may have changed while its days were looked at.
    void monthLoad.reload();
  };

  // Built once, which works because the callback reads no state from the render and changes the
  // month by updater functions. It calls React setters, hence runOnJS.
  const swipe = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetX([-20, 20])
        .activeOffsetY([-20, 20])
        .failOffsetY([-15, 15])
        .onEnd((e) => {
          // A slow drag of -80 across and 10 down passes the 60-point distance and gives 'next'.
          // One of 40 across at 100 points per second gives null, and the month stays.
          const step = swipeStep(e.translationX, e.translationY, e.velocityX, e.velocityY);
          if (step === 'next') setMonth((m) => monthAfter(m));
          else if (step === 'prev') setMonth((m) => monthBefore(m));
        }),
    [],
  );

  // Lets the last row scroll clear of the controls. The larger value is taken, not the sum: an
  // inset of 24 and a clearance of 80, if above Spacing.four, give 104.
  const listBottom = { paddingBottom: insets.bottom + Math.max(Spacing.four, clearance) };

  // The hooks all stand above this early return, so their order is the same in both views.
  if (selectedDay) {
    // A newly chosen day starts empty until its own visits arrive.
    const visits = dayLoad.data.day === selectedDay ? dayLoad.data.visits : [];
    const message = dayLoad.error ? failureText(language, dayLoad.error) : null;
    return (
      <View style={[styles.fill, style]} testID="calendar-day">
        <ThemedBackground context={background} />
        <FlatList
          data={visits}
          keyExtractor={(v) => v.id}
          numColumns={COLUMNS}
          columnWrapperStyle={styles.row}
          contentContainerStyle={[contentContainerStyle, styles.rows, listBottom]}
          ListHeaderComponent={<Header title={formatVisitDay(selectedDay, t)} message={message} />}
          ListEmptyComponent={<Empty text={t('calendar.emptyDay')} />}
          renderItem={({ item }) => (
            <DayVisitTile
              visit={item}
              tileSize={edge}
              onPress={() => void leaveOnce(() => router.push(`/visit/${item.id}`))}
              onLongPress={ignore}
            />
          )}
        />
        <ScreenControls spec={daySpec(t, backToMonth)} />
      </View>
    );
  }

  // The failure text goes into the list header, so rows still held in monthLoad.data stay visible
  // beneath it.
  const message = monthLoad.error ? failureText(language, monthLoad.error) : null;
  return (
    <GestureDetector gesture={swipe}>
      <View style={[styles.fill, style]} testID="calendar-month">
        <ThemedBackground context={background} />
        <FlatList
          data={monthLoad.data}
          keyExtractor={(d) => d.visit_day}
          numColumns={COLUMNS}
          columnWrapperStyle={styles.row}
          contentContainerStyle={[contentContainerStyle, styles.rows, listBottom]}
          ListHeaderComponent={<Header title={formatYearMonth(month, t)} message={message} />}
          ListEmptyComponent={<Empty text={t('calendar.emptyMonth')} />}
          renderItem={({ item }) => (
            <MonthDayTile day={item} tileSize={edge} onPress={() => setSelectedDay(item.visit_day)} />
          )}
        />
        <ScreenControls spec={monthSpec(t, prev, next)} />
      </View>
    </GestureDetector>
  );
}

/**
 * Title line shared by both views; a null message adds no second line.
 */
function Header({ title, message }: { title: string; message: string | null }) {
  return (
    <View style={pageStyles.header}>
      <ThemedText type="subtitle">{title}</ThemedText>
      {message ? (
        <ThemedText type="small" themeColor="textSecondary">
          {message}
        </ThemedText>
      ) : null}
    </View>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <View style={pageStyles.empty}>
      <ThemedText type="small" themeColor="textSecondary">
        {text}
      </ThemedText>
    </View>
  );
}

/**
 * rows spaces the lines of the grid and row the tiles within a line; the same GRID_GAP keeps both
 * directions even.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rows: { gap: GRID_GAP },
  row: { gap: GRID_GAP },
});
