import { useNavigation, type NavigationProp } from '@react-navigation/native';
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { MainStackParamList } from '@/screens/routes';
import { useThemeColors } from '@/theme';

import { CountriesPicker } from './CountriesPicker';

/** The picker as a modal over the home and details screens; a choice closes it onto the home tab. */
export function CountryPickerScreen() {
  const c = useThemeColors();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<MainStackParamList>>();
  // `pop` goes back to the Main screen under the modals; without it a second Main is pushed.
  const goHome = useCallback(
    () => navigation.navigate('Main', { screen: 'HomeTab' }, { pop: true }),
    [navigation],
  );
  const viewAll = useCallback(() => navigation.navigate('AllServers'), [navigation]);
  return (
    <View style={[styles.screen, { backgroundColor: c.bg, paddingBottom: insets.bottom }]}>
      <CountriesPicker onPicked={goHome} onViewAllServers={viewAll} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
