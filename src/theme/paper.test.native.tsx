import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
// As any other module would import it, from the package's index.
import { useTheme as useThemeOfIndex } from 'react-native-paper';

import { PaperProvider } from './paper';
import { buildAppTheme } from './theme';

function Primary() {
  const { colors } = useThemeOfIndex();
  return <Text>{colors.primary}</Text>;
}

// On phones the package's index would be a copy of Paper of its own (its sources): it must
// resolve to the modules the app takes, or a component taken from it would not see the app's theme.
describe('Paper on phones', () => {
  it('gives a component taken from the package’s index the app’s theme', () => {
    render(
      <PaperProvider theme={buildAppTheme().paper}>
        <Primary />
      </PaperProvider>,
    );
    expect(screen.getByText('#984061')).toBeTruthy();
  });
});
