// The web build: Paper's index brings in every component it has; the app draws these few, so
// it imports them from their own modules and the web bundle carries nothing else of Paper.
// Measured against the index with Metro's tree shaking, with and without Paper's own
// import-rewriting Babel plugin: 200.2 KB gzip either way, against 191.8 KB with this map. In a
// browser the package's index resolves to these same modules, so there is one copy of Paper
// (one theme) whichever way a module is reached; on phones the index resolves elsewhere, and
// `paper.native.ts` takes everything from it. The app imports Paper from here only (lint).
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as AppbarContent } from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
export { default as AppbarHeader } from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';
