import { startTransition } from 'react';
import { Platform } from 'react-native';
import { registerRootComponent } from 'expo';
import MyApp, { startBeforeRender } from './src/main';

if (Platform.OS === 'web') {
  // The first render gives way to the browser between its parts: the page the server wrote stays on screen and
  // answers scrolling until the app's own first frame replaces it.
  void startBeforeRender().then(() => startTransition(() => registerRootComponent(MyApp)));
} else {
  registerRootComponent(MyApp);
}
