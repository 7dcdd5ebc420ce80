import { MD3LightTheme } from 'react-native-paper';

export const appTheme = MD3LightTheme;
