import { withLayoutContext, type NativeStackHeaderProps } from 'expo-router';
import { StackRouter } from 'expo-router/build/layouts/StackClient';
import {
  useNavigationBuilder,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from 'expo-router/build/react-navigation/native';
import type {
  NativeStackDescriptor,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from 'expo-router/build/react-navigation/native-stack/types';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

type StackState = StackNavigationState<ParamListBase>;

/**
 * The web's stack: the router's own stack rules (push, replace, back, the address), each route
 * of the stack kept mounted, only the focused one shown, with the app's header above it. The
 * browser does the screen changes at once and owns the back gesture, so none of the native
 * stack's animation, gesture or measuring machinery is drawn; that is what the first screen of
 * a visit waited on.
 */
function WebStackNavigator(props: NativeStackNavigatorProps) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder<
    StackState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, props);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, index) => {
          const { options, navigation, render } = descriptors[route.key] as NativeStackDescriptor;
          const previous = index > 0 ? descriptors[state.routes[index - 1].key] : undefined;
          const back: NativeStackHeaderProps['back'] = previous
            ? { title: previous.options.title ?? previous.route.name, href: undefined }
            : undefined;
          const focused = index === state.index;
          return (
            <View key={route.key} style={[StyleSheet.absoluteFill, styles.screen, !focused && styles.hidden]}>
              {options.headerShown !== false && options.header
                ? options.header({ back, options, route, navigation })
                : null}
              <View style={[styles.content, options.contentStyle]}>{render()}</View>
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const AppStack = withLayoutContext<
  NativeStackNavigationOptions,
  typeof WebStackNavigator,
  StackState,
  NativeStackNavigationEventMap
>(WebStackNavigator);

export type AppStackProps = ComponentProps<typeof AppStack>;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  screen: { display: 'flex' },
  hidden: { display: 'none' },
  content: { flex: 1 },
});
