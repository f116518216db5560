// Paper's index brings in every component it has (on phones, where it is the package's sources,
// as in a browser); the app draws these few, so it imports them from their own modules and its
// bundles carry nothing else of Paper (bench/README.md has the figures). The package's index
// resolves to these same modules on every platform (in a browser by its own entry, on phones by
// metro.config.js, in jest by its module map), so there is one copy of Paper and one theme
// whichever way a module is reached. The app imports Paper from here only (lint).
export { default as ActivityIndicator } from 'react-native-paper/lib/module/components/ActivityIndicator';
export { default as AppbarContent } from 'react-native-paper/lib/module/components/Appbar/AppbarContent';
export { default as AppbarHeader } from 'react-native-paper/lib/module/components/Appbar/AppbarHeader';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export type { MD3Theme } from 'react-native-paper';
