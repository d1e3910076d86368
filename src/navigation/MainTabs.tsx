import { t } from '@lingui/core/macro';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { BlurTargetView } from 'expo-blur';
import React, { createRef, useCallback, useRef, type ComponentType, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { GlobeIcon, ShieldIcon, UserIcon, type IconProps } from '@/components/icons';
import { HomeScreen } from '@/screens/connection/HomeScreen';
import { useLanguage } from '@/i18n/useLanguage';
import { useThemeColors } from '@/theme';

import { AccountScreen, ServersScreen } from './deferredScreens';
import type { MainTabsParamList } from '@/screens/routes';
import { TAB_BAR_HEIGHT } from '@/screens/tabBarClearance';
import { TabBarBackground } from './TabBarBackground';

const Tab = createBottomTabNavigator<MainTabsParamList>();

function tabIcon(Icon: ComponentType<IconProps>): BottomTabNavigationOptions['tabBarIcon'] {
  function TabIcon({ focused, color }: { focused: boolean; color: string }) {
    return <Icon size={22} color={color} strokeWidth={focused ? 2.4 : 2} />;
  }
  return TabIcon;
}

const homeIcon = tabIcon(ShieldIcon);
const serversIcon = tabIcon(GlobeIcon);
const accountIcon = tabIcon(UserIcon);

/** The signed-in home: three tabs under a bar that floats over their content. */
export function MainTabs() {
  const colors = useThemeColors();
  useLanguage();
  const insets = useSafeAreaInsets();

  // One blur source per tab screen; the bar blurs whichever tab is in front.
  const targets = useRef(new Map<string, RefObject<View | null>>()).current;
  const targetFor = useCallback(
    (key: string) => {
      let ref = targets.get(key);
      if (ref === undefined) {
        ref = createRef<View>();
        targets.set(key, ref);
      }
      return ref;
    },
    [targets],
  );

  return (
    <Tab.Navigator
      initialRouteName="HomeTab"
      screenLayout={({ route, children }) => (
        <BlurTargetView ref={targetFor(route.key)} style={styles.fill}>
          {children}
        </BlurTargetView>
      )}
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.accent,
        tabBarInactiveTintColor: colors.textTertiary,
        tabBarLabelStyle: styles.label,
        tabBarLabelPosition: 'below-icon',
        tabBarStyle: {
          position: 'absolute',
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingBottom: insets.bottom,
          paddingTop: 8,
          borderTopWidth: 1,
          borderTopColor: colors.border,
          backgroundColor: 'transparent',
          elevation: 0,
        },
        tabBarBackground: () => <TabBarBackground blurTarget={targetFor(route.key)} />,
      })}
    >
      <Tab.Screen
        name="HomeTab"
        component={HomeScreen}
        options={{ tabBarLabel: t`Connect`, tabBarIcon: homeIcon }}
      />
      <Tab.Screen
        name="ServersTab"
        component={ServersScreen}
        options={{ tabBarLabel: t`Countries`, tabBarIcon: serversIcon }}
      />
      <Tab.Screen
        name="AccountTab"
        component={AccountScreen}
        options={{ tabBarLabel: t`Account`, tabBarIcon: accountIcon }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  label: { fontSize: 11, fontWeight: '600' },
});
