import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList, RouteName } from './routes';

/** The app's stack, typed by the route table; `R` is the route of the page that navigates. */
export type AppNavigation<R extends RouteName = RouteName> = NativeStackNavigationProp<RootStackParamList, R>;

/** The navigation of the page, typed by the route table. */
export function useAppNavigation<R extends RouteName = RouteName>(): AppNavigation<R> {
  return useNavigation<AppNavigation<R>>();
}
