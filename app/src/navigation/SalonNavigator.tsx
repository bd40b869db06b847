import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useIsFocused, useRoute } from '@react-navigation/native';
import { PageScope } from '../components/PageTitle';
import { AppController } from '../state/appController';
import { useObservable } from '../utils/observable';
import { routes, type RootStackParamList, type RouteName, type RouteSpec } from './routes';

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

/** A route's page as a screen: it gets the route's params as its props and redraws when the language changes. */
function screenOf(name: RouteName): React.ComponentType<object> {
  const Page = routes[name].page as React.ComponentType<object>;
  function Screen() {
    const params = useRoute().params;
    useObservable(AppController.locale);
    return (
      <PageScope shown={useIsFocused()}>
        <Page {...(params ?? {})} />
      </PageScope>
    );
  }
  Screen.displayName = `Screen(${name})`;
  return Screen;
}

const names = Object.keys(routes) as RouteName[];

/** Every route's screen, by route name. */
export const screens = Object.fromEntries(names.map((name) => [name, screenOf(name)])) as Record<
  RouteName,
  React.ComponentType<object>
>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The stack of pages, one screen per route of the table; the sign-in page lies at the bottom. */
export function SalonNavigator() {
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'default' }}>
      {names.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name]}
          initialParams={(routes[name] as RouteSpec<object | undefined>).initialParams}
        />
      ))}
    </Stack.Navigator>
  );
}
