import { plural, t } from '@lingui/core/macro';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChevronIcon } from '@/components/icons';
import { formatInteger } from '@/i18n/formatting';
import { useLanguage } from '@/i18n/useLanguage';
import type { MainStackParamList } from '@/screens/routes';
import { radii, spacing, useThemeColors } from '@/theme';
import type { VpnServer } from '@/vpn/serverList';
import { VpnStore } from '@/vpn/vpnStore';

import { CenteredNote } from './CenteredNote';
import { searchQuery } from './compareText';
import { chooseServer } from './chooseServer';
import { LIST_WINDOW } from './listWindow';
import { cityName } from './placeNames';
import { SearchBar } from './SearchBar';
import {
  buildTree,
  searchServers,
  serverNumberLabel,
  visibleTreeRows,
  type TreeRow,
} from './serverTree';
import { ServerRow } from './ServerRow';

type ListItem = TreeRow | { kind: 'result'; key: string; server: VpnServer };

/** Adds the entry to the set, or takes it out; a new set so the rows are recomputed. */
function toggled(set: ReadonlySet<string>, entry: string): Set<string> {
  const next = new Set(set);
  if (!next.delete(entry)) next.add(entry);
  return next;
}

function Disclosure({
  label,
  count,
  open,
  indent,
  onPress,
}: {
  label: string;
  count: number;
  open: boolean;
  indent: boolean;
  onPress: () => void;
}) {
  const c = useThemeColors();
  useLanguage();
  const servers = plural(count, { one: '# server', other: '# servers' });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${servers}`}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.box,
        indent && styles.cityBox,
        { backgroundColor: c.surface, borderColor: c.border, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[indent ? styles.cityName : styles.countryName, { color: c.textPrimary }]}>
        {label}{' '}
      </Text>
      <View style={styles.trailing}>
        <Text style={[styles.count, { color: c.textTertiary }]}>{formatInteger(count)}</Text>
        <ChevronIcon
          size={indent ? 14 : 16}
          color={c.textTertiary}
          strokeWidth={2}
          pointing={open ? 'down' : 'forward'}
        />
      </View>
    </Pressable>
  );
}

/** Every server as a tree of countries and cities, or flat as search results; picks one server. */
export function AllServersScreen() {
  const insets = useSafeAreaInsets();
  const c = useThemeColors();
  const language = useLanguage();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  const servers = VpnStore((s) => s.servers);
  const selectedServerId = VpnStore((s) => s.selectedServerId);

  const [search, setSearch] = useState('');
  const [openCountries, setOpenCountries] = useState<ReadonlySet<string>>(() => new Set());
  const [openCities, setOpenCities] = useState<ReadonlySet<string>>(() => new Set());

  // Names and their order follow the language.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const tree = useMemo(() => buildTree(servers), [servers, language]);
  const rows = useMemo(
    () => visibleTreeRows(tree, openCountries, openCities),
    [tree, openCountries, openCities],
  );
  const query = searchQuery(search);
  const results = useMemo<ListItem[]>(
    () =>
      query === ''
        ? []
        : searchServers(servers, query).map((server) => ({
            kind: 'result',
            key: `r:${server.id}`,
            server,
          })),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [servers, query, language],
  );

  // `pop` goes back to the Main screen under the modals; without it a second Main is pushed.
  const goHome = useCallback(
    () => navigation.navigate('Main', { screen: 'HomeTab' }, { pop: true }),
    [navigation],
  );

  const renderItem = useCallback<ListRenderItem<ListItem>>(
    ({ item, index }) => {
      switch (item.kind) {
        case 'country':
          return (
            <Disclosure
              label={item.name}
              count={item.totalServers}
              open={item.open}
              indent={false}
              onPress={() => setOpenCountries((set) => toggled(set, item.country))}
            />
          );
        case 'city':
          return (
            <Disclosure
              label={item.name}
              count={item.count}
              open={item.open}
              indent
              onPress={() => setOpenCities((set) => toggled(set, item.cityKey))}
            />
          );
        default: {
          const { server } = item;
          const numbered =
            item.kind === 'server' && item.indented ? serverNumberLabel(server) : null;
          return (
            <View style={item.kind === 'server' && item.indented ? styles.indented : undefined}>
              <ServerRow
                server={numbered !== null ? { ...server, city: numbered } : server}
                selected={server.id === selectedServerId}
                index={index}
                onPress={() => chooseServer(server.id, cityName(server), goHome)}
              />
            </View>
          );
        }
      }
    },
    [selectedServerId, goHome],
  );

  const searching = query !== '';
  const data: ListItem[] = searching ? results : rows;

  return (
    <View style={[styles.screen, { backgroundColor: c.bg }]}>
      <View style={styles.top}>
        <SearchBar value={search} onChangeText={setSearch} />
      </View>
      <FlatList
        data={data}
        keyExtractor={(item) => item.key}
        renderItem={renderItem}
        extraData={selectedServerId}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xl }]}
        ListEmptyComponent={
          <CenteredNote
            text={searching ? t`No servers match your search` : t`No servers available yet`}
          />
        }
        {...LIST_WINDOW}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  top: { paddingHorizontal: spacing.xl, paddingTop: spacing.lg, paddingBottom: spacing.md },
  list: { paddingHorizontal: spacing.xl },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: radii.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    marginBottom: spacing.sm,
    minHeight: 48,
    gap: spacing.md,
  },
  cityBox: { marginStart: spacing.md },
  countryName: { fontSize: 15, fontWeight: '700', flexShrink: 1 },
  cityName: { fontSize: 14, fontWeight: '600', flexShrink: 1 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  count: { fontSize: 13, fontWeight: '600' },
  indented: { marginStart: spacing.xl },
});
