/*
 * Draws the three main tabs, each holding a stack of its own. The translated tab text does three
 * jobs: it is the route name, the label under the icon and the key by which `iconFor` picks the
 * icon. The navigator calls `tabOptions` for each route, and the icon and label functions it
 * returns then run with the tab's focus state. Code that moves to a tab must therefore use the
 * same catalogue text, as `bannerLayout` does to open the account tab.
 */
import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { t } from '@/i18n';
import { colours } from '@/ui/colours';
import { SvgMyAccountIcon, SvgMyCareIcon, SvgMyChatIcon, type IconProps } from '@/ui/icons';

import { MyAccountStack } from './MyAccountStack';
import { MyCareStack } from './MyCareStack';
import { MyChatStack } from './MyChatStack';
import { getTabBarVisibility } from './tabBarVisibility';
import type { BottomTabParamList } from './types';

const Tabs = createBottomTabNavigator<BottomTabParamList>();

const TAB_ICON_SIZE = 30;

/** The icon of a tab, found by comparing its route name with the tab texts. */
function iconFor(routeName: string): ComponentType<IconProps> | undefined {
  if (routeName === t('navigation.tabs.myCare')) return SvgMyCareIcon;
  if (routeName === t('navigation.tabs.myChat')) return SvgMyChatIcon;
  if (routeName === t('navigation.tabs.myAccount')) return SvgMyAccountIcon;
  // A route name that equals none of the texts gets no icon; `tabBarIcon` then draws null and the
  // label still shows.
  return undefined;
}

/**
 * A function rather than a fixed object, because the bar's `display` and the icon depend on the
 * route at hand.
 */
function tabOptions({ route }: { route: RouteProp<ParamListBase> }): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: colours.accent,
    tabBarInactiveTintColor: colours.inactive,
    // 60 high, and higher when a larger system font size needs it.
    tabBarStyle: {
      height: 'auto',
      minHeight: 60,
      paddingTop: 5,
      paddingBottom: 5,
      display: getTabBarVisibility(route),
    },
    tabBarIcon: ({ focused }) => {
      const Icon = iconFor(route.name);
      return Icon ? (
        <Icon
          width={TAB_ICON_SIZE}
          height={TAB_ICON_SIZE}
          fill={focused ? colours.accent : colours.inactive}
        />
      ) : null;
    },
    // Drawn by hand so that the focused tab's text can turn bold as well as change colour. The
    // route name needs no lookup here, being translated already.
    tabBarLabel: ({ focused }) => (
      <Text
        style={{
          fontSize: 12,
          marginBottom: 5,
          fontWeight: focused ? 'bold' : 'normal',
          color: focused ? colours.accent : colours.inactive,
        }}
      >
        {route.name}
      </Text>
    ),
  };
}

/** My Care, My Chat and My Account; route names are the catalogue texts of the tabs. */
export function BottomTabs() {
  return (
    <Tabs.Navigator screenOptions={tabOptions}>
      <Tabs.Screen name={t('navigation.tabs.myCare')} component={MyCareStack} />
      <Tabs.Screen name={t('navigation.tabs.myChat')} component={MyChatStack} />
      <Tabs.Screen name={t('navigation.tabs.myAccount')} component={MyAccountStack} />
    </Tabs.Navigator>
  );
}
