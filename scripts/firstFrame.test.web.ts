import { modeAppbarHeight } from 'react-native-paper/lib/module/components/Appbar/utils';

import { MD3LightTheme } from '../src/theme/paper';
import { APP_BAR_HEIGHT } from '../src/storefront/appBar';
import { TITLE_FONT_FAMILY, TITLE_LINE_HEIGHT } from './firstFrame';

describe('the app bar the web page draws first', () => {
  it('takes the measures the component library draws its own bar with', () => {
    const { fontFamily, lineHeight, fontWeight, letterSpacing } = MD3LightTheme.fonts.titleLarge;
    expect({ fontFamily: TITLE_FONT_FAMILY, lineHeight: TITLE_LINE_HEIGHT }).toEqual({ fontFamily, lineHeight });
    expect({ fontWeight, letterSpacing }).toEqual({ fontWeight: '400', letterSpacing: 0 });
    expect(APP_BAR_HEIGHT).toBe(modeAppbarHeight.small);
  });
});
