// Phones: Metro resolves the package's index to its sources, a copy apart from its
// `lib/module` files; everything comes from the index, so there is one Paper and one theme.
import { Appbar } from 'react-native-paper';

export { ActivityIndicator, MD3LightTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';
export const AppbarContent = Appbar.Content;
export const AppbarHeader = Appbar.Header;
