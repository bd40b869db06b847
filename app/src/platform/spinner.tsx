import { ActivityIndicator } from 'react-native-paper';

/** The turning wheel shown while something loads: the toolkit's, drawn by the device. */
export const Spinner = ActivityIndicator;
