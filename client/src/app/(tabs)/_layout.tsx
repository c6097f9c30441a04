import { Tabs } from 'expo-router/js-tabs';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { coveredTabScene } from '@/core/coveredTab';
import { haptics } from '@/core/haptics';
import { tabBarHeight } from '@/core/theme';
import { useAppTheme } from '@/core/useAppTheme';
import { AppIconSet, type AppIconName } from '@/shared/widgets/icons';

const tabs: readonly { name: string; label: string; icon: AppIconName }[] = [
  { name: 'home', label: '首页', icon: 'home' },
  { name: 'detect', label: '检测', icon: 'search' },
  { name: 'history', label: '历史', icon: 'clock' },
  { name: 'profile', label: '我的', icon: 'user' },
];

/**
 * The four-tab shell. Every tab visited stays mounted, so switching keeps its scroll and state.
 * Each tab holds only its root screen (everything else opens over the bar), so pressing the
 * current tab again leaves it at its root.
 */
export default function AppShell() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const bar = theme.tabBar;
  const { fontScale } = useWindowDimensions();
  return (
    <Tabs
      screenOptions={({ navigation }) => ({
        headerShown: false,
        lazy: true,
        sceneStyle: [
          { backgroundColor: theme.palette.surface },
          !navigation.isFocused() && coveredTabScene,
        ],
        tabBarStyle: [
          bar.bar,
          { height: tabBarHeight(bar, fontScale) + insets.bottom, paddingBottom: insets.bottom },
        ],
        tabBarIconStyle: styles.iconSlot,
        tabBarActiveTintColor: bar.activeTint,
        tabBarInactiveTintColor: bar.inactiveTint,
      })}
      screenListeners={{ tabPress: () => haptics.selection() }}
    >
      {tabs.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.label,
            tabBarAccessibilityLabel: tab.label,
            tabBarLabel: ({ children }) => <Text style={bar.label}>{children}</Text>,
            tabBarIcon: ({ focused }) => (
              <View style={[styles.indicator, focused && { backgroundColor: bar.indicatorColor }]}>
                <AppIconSet
                  name={tab.icon}
                  size={bar.iconSize}
                  color={focused ? bar.activeTint : bar.inactiveTint}
                />
              </View>
            ),
          }}
        />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  // The indicator fills this slot, which narrows with its tab once the window is under 264 px
  // (four tabs of 56 and their padding; 200 % zoom on a phone gives 195). A fixed 56 stuck out
  // of the end tabs past the window there: half-cut pills, and a page 4 px wider than the window
  // that panned sideways, with every dialog and sheet, as wide as the page, overflowing it.
  iconSlot: { width: 56, maxWidth: '100%' },
  indicator: {
    width: '100%',
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
