import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootStackParamList } from './routes';

/** The app's stack, typed by the route table. */
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

/** The navigation of the page, typed by the route table. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
