import { t } from '@lingui/core/macro';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListRenderItem,
} from 'react-native';

import { headingLevel } from '@/components/headingLevel';
import { useLanguage } from '@/i18n/useLanguage';
import { textOf } from '@/lib/shownText';
import { ensureFreshSession } from '@/services/backend';
import { spacing, typography, useThemeColors, type Palette } from '@/theme';
import { groupServersByCity, type CityGroup } from '@/vpn/serverList';
import { VpnStore } from '@/vpn/vpnStore';

import { CenteredNote } from './CenteredNote';
import { chooseServer } from './chooseServer';
import { searchQuery } from './compareText';
import { FavouriteStar } from './FavouriteStar';
import { COUNTRIES_WINDOW } from './listWindow';
import type { LocationSection } from './locationSections';
import { NearestLocationRow } from './NearestLocationRow';
import { cityName } from './placeNames';
import { SearchBar } from './SearchBar';
import { sectionTitle } from './sectionTitle';
import { ServerRow } from './ServerRow';
import { useLocationSections } from './useLocationSections';

export type CountriesPickerProps = {
  onPicked: () => void;
  onViewAllServers: () => void;
  /** Room below the last row, so a floating tab bar hides none of it. */
  bottomInset?: number;
};

const RETRY_MS = 15000;

export function CountriesPicker({
  onPicked,
  onViewAllServers,
  bottomInset = 0,
}: CountriesPickerProps) {
  const c = useThemeColors();
  useLanguage();
  const servers = VpnStore((s) => s.servers);
  const selectedServerId = VpnStore((s) => s.selectedServerId);
  const loadingServers = VpnStore((s) => s.loadingServers);
  const error = VpnStore((s) => s.error);
  const [search, setSearch] = useState('');

  const empty = servers.length === 0;

  // On first show and whenever the count changes: an empty list is loaded.
  useEffect(() => {
    if (!empty) return;
    void ensureFreshSession().then(() => VpnStore.getState().fetchServers());
  }, [empty]);

  // Each load clears the error when it starts, so every failure arms one new attempt.
  const retrying = empty && error !== null;
  useEffect(() => {
    if (!retrying) return;
    const timer = setTimeout(() => void VpnStore.getState().fetchServers(), RETRY_MS);
    return () => clearTimeout(timer);
  }, [retrying, error]);

  const groups = useMemo(() => groupServersByCity(servers), [servers]);
  const query = searchQuery(search);
  const { sections, nearest, favouriteKeys, toggleFavourite } = useLocationSections(groups, query);

  // Rows cascade in by their place in the whole list, so only the first screen of it does.
  const sectionStarts = useMemo(() => {
    const starts = new Map<string, number>();
    let start = 0;
    for (const section of sections) {
      starts.set(section.key, start);
      start += section.data.length;
    }
    return starts;
  }, [sections]);

  const renderSectionItem = useCallback<SectionListRenderItem<CityGroup, LocationSection>>(
    ({ item: group, index, section }) => (
      <ServerRow
        server={group.representative}
        selected={selectedServerId !== null && group.servers.some((s) => s.id === selectedServerId)}
        index={(sectionStarts.get(section.key) ?? 0) + index}
        onPress={() =>
          chooseServer(group.representative.id, cityName(group.representative), onPicked, true)
        }
        accessory={
          <FavouriteStar
            city={cityName(group.representative)}
            favourite={favouriteKeys.has(group.key)}
            onToggle={() => toggleFavourite(group)}
          />
        }
      />
    ),
    [selectedServerId, onPicked, favouriteKeys, toggleFavourite, sectionStarts],
  );

  if (loadingServers && empty) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={c.accent} accessibilityLabel={t`Loading servers`} />
      </View>
    );
  }
  if (error !== null && empty) {
    return (
      <View style={styles.centre}>
        <Text style={[styles.errorText, { color: c.textSecondary }]}>{textOf(error)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Retry`}
          style={styles.linkTarget}
          onPress={() => void VpnStore.getState().fetchServers()}
        >
          <Text style={[styles.retry, { color: c.accent }]}>{t`Retry`}</Text>
        </Pressable>
      </View>
    );
  }

  const listStyle = { paddingHorizontal: spacing.xl, paddingBottom: bottomInset + spacing.md };

  return (
    <View style={styles.fill}>
      <View style={styles.top}>
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={[typography.title, { color: c.textPrimary }]}>
            {t`Countries`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t`View all servers`}
            onPress={onViewAllServers}
            style={styles.linkTarget}
          >
            <Text style={[styles.link, { color: c.accent }]}>{t`View all servers`}</Text>
          </Pressable>
        </View>
        <SearchBar value={search} onChangeText={setSearch} />
      </View>
      <SectionList
        sections={sections}
        keyExtractor={(group) => group.key}
        renderItem={renderSectionItem}
        renderSectionHeader={({ section }) => (
          <SectionHeader title={sectionTitle(section.key)} palette={c} />
        )}
        ListHeaderComponent={
          nearest !== null ? (
            <NearestLocationRow
              nearest={nearest}
              onPress={() =>
                chooseServer(
                  nearest.group.representative.id,
                  cityName(nearest.group.representative),
                  onPicked,
                  true,
                )
              }
            />
          ) : null
        }
        stickySectionHeadersEnabled={false}
        extraData={renderSectionItem}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[listStyle, sections.length === 0 && styles.grow]}
        ListEmptyComponent={
          <CenteredNote
            text={query !== '' ? t`No countries match your search` : t`No countries available yet`}
          />
        }
        {...COUNTRIES_WINDOW}
      />
    </View>
  );
}

function SectionHeader({ title, palette }: { title: string; palette: Palette }) {
  return (
    <Text {...headingLevel(2)} style={[styles.sectionTitle, { color: palette.textTertiary }]}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.md,
  },
  errorText: { fontSize: 14, textAlign: 'center' },
  retry: { fontSize: 15, fontWeight: '700' },
  top: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
    gap: spacing.lg,
    paddingBottom: spacing.sm,
  },
  // With large text the link moves under the title rather than off the screen.
  titleRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  link: { fontSize: 13, fontWeight: '700' },
  linkTarget: { minHeight: 48, justifyContent: 'center', paddingStart: spacing.md },
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
});
