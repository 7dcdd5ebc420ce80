// The app's theme and the few colours of its own.
import { MD3LightTheme } from 'react-native-paper';

export const appTheme = MD3LightTheme;

/** Marks that warn rather than refuse (a wrong check digit): an amber that reads on white. */
export const warningColor = '#A85A00';
