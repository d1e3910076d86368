import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainStackParamList, MainTabsParamList } from '@/screens/routes';
import { useTabBarClearance } from '@/screens/tabBarClearance';
import { useThemeColors } from '@/theme';

import { CountriesPicker } from './CountriesPicker';

type TabAndStack = NavigationProp<MainTabsParamList & MainStackParamList>;

/** The Countries tab: the picker, clear of the floating tab bar; a choice leads back home. */
export function ServersScreen() {
  const c = useThemeColors();
  const insets = useSafeAreaInsets();
  const clearance = useTabBarClearance();
  const navigation = useNavigation<TabAndStack>();
  const goHome = useCallback(() => navigation.navigate('HomeTab'), [navigation]);
  const viewAll = useCallback(() => navigation.navigate('AllServers'), [navigation]);
  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingTop: insets.top }]}>
      <CountriesPicker onPicked={goHome} onViewAllServers={viewAll} bottomInset={clearance} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
