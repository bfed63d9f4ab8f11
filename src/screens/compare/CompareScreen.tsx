/*
 * Compares a photo with its next follow-up and lets the user step through the comparable photos of
 * a visit. `loadPair` fetches both photos and, when a visit is given, the list to step through;
 * `neighboursOf` finds the current photo in that list and `compareSpec` turns the result into the
 * screen controls. Leaving goes through `leaveTarget`, which chooses between going back and
 * replacing the route. An error page or a spinner stands in while there is no pair to show.
 */
import { useNavigation, useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenControls } from '@/components/controls';
import { ThemedText } from '@/components/ui/ThemedText';
import { ThemedView } from '@/components/ui/ThemedView';
import { failureText, translatableError, useTranslation } from '@/i18n';
import { onceFromState } from '@/lib/navigation';
import { useLoad } from '@/lib/useLoad';
import { getNextFollowUpPhoto, getPhoto, listPhotosWithFollowUpInVisit, type Photo, photoUris } from '@/photos/photos';
import { formatCapturedAt } from '@/photos/visitDay';
import { useSettings } from '@/settings/useSettings';
import { pageStyles } from '@/theme/page';

import { BeforeAfterSlider } from './BeforeAfterSlider';
import { compareSpec, leaveTarget, neighboursOf } from './rules';

interface Pair {
  before: Photo;
  after: Photo;
  /**
   * Null when the screen was opened without a visit, in which case there are no neighbours to step
   * to.
   */
  comparable: Photo[] | null;
}

/**
 * Loads one after the other, because the follow-up is looked up from the first photo. A missing
 * photo on either side throws a translatable error, which the screen turns into text with
 * `failureText`; a half-filled pair is never returned.
 */
async function loadPair(photoId: string, visitId: string | undefined): Promise<Pair> {
  const before = await getPhoto(photoId);
  if (!before) throw translatableError('errors.photoNotFound');
  const after = await getNextFollowUpPhoto(before);
  if (!after) throw translatableError('compare.noFollowUp');
  // An empty visit id counts as none, so the list is not queried for it.
  const comparable = visitId ? await listPhotosWithFollowUpInVisit(visitId) : null;
  return { before, after, comparable };
}

export default function CompareScreen({ photoId, visitId }: { photoId: string; visitId?: string }) {
  const { t, language } = useTranslation();
  const router = useRouter();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { preview_rotation } = useSettings();
  // The key joins both inputs of `loadPair`, so a change in either gives a different key: photo a
  // in visit v gives "a|v", and without a visit "a|".
  const { data, error } = useLoad<Pair | null>(() => loadPair(photoId, visitId), {
    initial: null,
    key: `${photoId}|${visitId ?? ''}`,
  });

  const leave = () =>
    onceFromState(navigation, () => {
      // The error page also calls this, possibly with no data loaded. The photo's own visit is
      // then passed as null, and without history or a visit in the route the target is the home
      // tab.
      const target = leaveTarget(router.canGoBack(), visitId, data?.before.visit_id ?? null);
      if (target === 'back') router.back();
      else router.replace(target);
    });
  // Stepping replaces, so going back after any number of steps lands below the first compare.
  const step = (photo: Photo | null) => {
    // A null neighbour makes this a no-op. The visit id travels along, so that the next comparison
    // can load the same list and offer stepping again.
    if (photo) router.replace({ pathname: '/compare/[photoId]', params: { photoId: photo.id, visitId: visitId ?? '' } });
  };

  // Tested before `data`: the data starts as null, so in the opposite order a failed first load
  // would show the spinner instead of the message and the way back.
  if (error) {
    return (
      <ThemedView style={[pageStyles.centered, { paddingTop: insets.top }]}>
        <ThemedText style={styles.centered}>{failureText(language, error)}</ThemedText>
        <Pressable accessibilityRole="link" onPress={leave}>
          <ThemedText type="link">{t('common.goBack')}</ThemedText>
        </Pressable>
      </ThemedView>
    );
  }
  if (!data) {
    return (
      <ThemedView style={pageStyles.centered}>
        <ActivityIndicator testID="compare-loading" />
      </ThemedView>
    );
  }

  const { prev, next } = neighboursOf(data.comparable, photoId);
  // Whether the step buttons exist depends on the route's visit id; whether they are enabled
  // depends on the neighbours found.
  const spec = compareSpec(
    t,
    { onBack: leave, onPrev: () => step(prev), onNext: () => step(next) },
    { withVisit: !!visitId, hasPrev: !!prev, hasNext: !!next },
  );
  // Passed as the slider's overlay, so the chips are drawn inside its box and turn with it. The
  // left chip dates the earlier photo, which the slider draws on the left.
  const chips = (
    <>
      <Chip side="left" title={t('compare.before')} date={formatCapturedAt(data.before.captured_at, language)} />
      <Chip side="right" title={t('compare.after')} date={formatCapturedAt(data.after.captured_at, language)} />
    </>
  );

  // The slider's gesture detector needs the gesture root view as an ancestor. A missing rotation
  // setting becomes 'off', which the slider geometry treats as no turn.
  return (
    <View style={styles.black}>
      <GestureHandlerRootView style={styles.fill}>
        <BeforeAfterSlider
          // The later photo lies over the whole box, so the earlier one shows left, under "Before".
          beforeUri={photoUris(data.after).photo}
          afterUri={photoUris(data.before).photo}
          rotationMode={preview_rotation ?? 'off'}
          overlay={chips}
        />
        <ScreenControls spec={spec} />
      </GestureHandlerRootView>
    </View>
  );
}

/**
 * `side` selects both the edge the chip sits at and its test id.
 */
function Chip({ side, title, date }: { side: 'left' | 'right'; title: string; date: string }) {
  return (
    <View style={[styles.chip, side === 'left' ? styles.chipLeft : styles.chipRight]} testID={`chip-${side}`}>
      <ThemedText legible={false} style={styles.chipText}>
        {title}
        {'\n'}
        {date}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centered: { textAlign: 'center' },
  chip: {
    position: 'absolute',
    bottom: 64,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.5)',
    paddingVertical: 5,
    paddingHorizontal: 14,
  },
  chipLeft: { left: 24 },
  chipRight: { right: 24 },
  chipText: { color: '#FFFFFF', fontWeight: '700' },
});
