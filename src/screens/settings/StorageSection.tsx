import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useWhileFocused } from '@/components/controls';
import { ThemedText } from '@/components/ui/ThemedText';
import { failureText, useTranslation } from '@/i18n';
import { formatBytes, measureStorage, type StorageUsage } from '@/photos/storage';

import { cleanupAgeText } from './rules';
import type { SectionProps } from './types';

const ERROR_RED = '#c0392b';

function Row({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.row} testID={testID}>
      <ThemedText type="small" style={styles.label}>
        {label}
      </ThemedText>
      <ThemedText type="small">{value}</ThemedText>
    </View>
  );
}

/** How much room the app's files take, the phone's free space and the last cleanup. */
export function StorageSection({ settings }: SectionProps) {
  const { t, tn, language } = useTranslation();
  const [usage, setUsage] = useState<StorageUsage | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const lastSweepAt = settings.last_sweep_at ?? 0;

  // Starts one measuring for a trigger; its result is dropped once the trigger is withdrawn.
  const measure = useCallback(() => {
    let live = true;
    measureStorage().then(
      (value) => {
        if (!live) return;
        setUsage(value);
        setFailure(null);
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, []);

  useWhileFocused(measure);
  // The language is part of the trigger: a new one measures again.
  useEffect(() => measure(), [measure, lastSweepAt, language]);

  // Told from the clock only when the section is made or the cleanup time or language change;
  // the text is meant not to tick while the section stays open.
  const cleanup = useMemo(
    // eslint-disable-next-line react-hooks/purity
    () => cleanupAgeText(lastSweepAt, Date.now(), { t, tn }),
    [lastSweepAt, t, tn],
  );

  const bytes = (n: number | undefined) => (usage && n !== undefined ? formatBytes(n, t) : t('common.loadingValue'));

  return (
    <View style={styles.column}>
      <Row
        testID="storage-photos"
        label={usage ? t('settings.storage.photosCount', { n: usage.photoCount }) : t('settings.storage.photos')}
        value={bytes(usage?.photosBytes)}
      />
      <Row testID="storage-previews" label={t('settings.storage.previews')} value={bytes(usage?.previewsBytes)} />
      <Row testID="storage-database" label={t('settings.storage.database')} value={bytes(usage?.databaseBytes)} />
      {usage && usage.otherBytes > 0 ? (
        <Row testID="storage-other" label={t('settings.storage.otherFiles')} value={bytes(usage.otherBytes)} />
      ) : null}
      <Row testID="storage-temp" label={t('settings.storage.temp')} value={bytes(usage?.tempBytes)} />
      <Row testID="storage-total" label={t('settings.storage.total')} value={bytes(usage?.totalBytes)} />
      {usage && usage.freeBytes !== null ? (
        <Row testID="storage-free" label={t('settings.storage.free')} value={bytes(usage.freeBytes)} />
      ) : null}
      <Row testID="storage-cleanup" label={t('settings.storage.lastCleanup')} value={cleanup} />
      {failure ? (
        <ThemedText style={styles.error}>
          {t('settings.storage.measureFailed', { error: failureText(language, failure.error) })}
        </ThemedText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { flexShrink: 1 },
  error: { color: ERROR_RED },
});
