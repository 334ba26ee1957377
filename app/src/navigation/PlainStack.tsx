/**
 * A stack navigator that draws nothing of its own: no header, no back button, no gesture, no
 * transition. Each screen of the stack stays mounted (keeping its state) and only the top one shows,
 * as in a browser's history. It uses the shared stack router, so `navigate`, `push`, `goBack`,
 * linking and Back/Forward behave as in any stack. The signed-out screens in a browser use it: they
 * need none of a full stack's header and animation code before the first screen draws.
 */
import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type RouteProp,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

/**
 * What a screen of the plain stack may set. It never draws a header, a back button or a back-swipe
 * gesture, so these options can only say so (they are kept so that the same screen options serve a
 * full stack navigator too).
 */
export interface PlainStackOptions {
  headerShown?: false;
  gestureEnabled?: false;
  headerBackVisible?: false;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- no events beyond the common ones
type PlainStackEventMap = {};

type PlainStackNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  PlainStackOptions,
  PlainStackEventMap,
  unknown
> &
  StackRouterOptions;

/** The navigation object a screen of the plain stack receives. */
export type PlainStackNavigationProp<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
  NavigatorID extends string | undefined = undefined,
> = NavigationProp<
  ParamList,
  RouteName,
  NavigatorID,
  StackNavigationState<ParamList>,
  PlainStackOptions,
  PlainStackEventMap
> &
  StackActionHelpers<ParamList>;

/** The props a screen of the plain stack receives. */
export interface PlainStackScreenProps<
  ParamList extends ParamListBase,
  RouteName extends keyof ParamList = keyof ParamList,
> {
  navigation: PlainStackNavigationProp<ParamList, RouteName>;
  route: RouteProp<ParamList, RouteName>;
}

function PlainStackNavigator(props: PlainStackNavigatorProps) {
  const { state, descriptors, describe, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    PlainStackOptions,
    PlainStackEventMap
  >(StackRouter, props);
  const preloaded = state.preloadedRoutes.map((route) => ({ route, descriptor: describe(route, true) }));
  const stacked = state.routes.map((route) => ({ route, descriptor: descriptors[route.key]! }));
  return render(
    <View style={styles.stack}>
      {[...stacked, ...preloaded].map(({ route, descriptor }, index) => (
        <View key={route.key} style={[StyleSheet.absoluteFill, index !== state.index && styles.hidden]}>
          {descriptor.render()}
        </View>
      ))}
    </View>,
  );
}

export type PlainStackTypeBag<
  ParamList extends ParamListBase = ParamListBase,
  NavigatorID extends string | undefined = string | undefined,
> = {
  ParamList: ParamList;
  NavigatorID: NavigatorID;
  State: StackNavigationState<ParamList>;
  ScreenOptions: PlainStackOptions;
  EventMap: PlainStackEventMap;
  NavigationList: {
    [RouteName in keyof ParamList]: PlainStackNavigationProp<ParamList, RouteName, NavigatorID>;
  };
  Navigator: typeof PlainStackNavigator;
};

/** Creates a plain stack navigator (`Navigator` and `Screen`), used like any stack navigator. */
export function createPlainStackNavigator<
  const ParamList extends ParamListBase,
  const NavigatorID extends string | undefined = string | undefined,
  const TypeBag extends NavigatorTypeBagBase = PlainStackTypeBag<ParamList, NavigatorID>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(PlainStackNavigator)(config);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  hidden: { display: 'none' },
});
