import { act, render, screen } from '@testing-library/react-native';
import { modeAppbarHeight } from 'react-native-paper/lib/module/components/Appbar/utils';
import { StyleSheet, Text } from 'react-native';

import { MyApp } from '../src/application/MyApp';
import { APP_BAR_HEIGHT, PAGE_TITLE } from '../src/storefront/appBar';
import { appJsonName } from '../src/test/appJson';
import { MD3LightTheme } from '../src/theme/paper';
import { DEFAULT_TITLE_STYLE, DRAWN_TITLE_STYLE, STATIC_SHELL_MARKUP, textStyleCss } from './firstFrame';

describe('the app bar the web page draws first', () => {
  it('starts from the title style the component library draws its own bar with', () => {
    const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = MD3LightTheme.fonts.titleLarge;
    expect(DEFAULT_TITLE_STYLE).toEqual({ fontFamily, fontWeight, fontSize, lineHeight, letterSpacing });
    expect(APP_BAR_HEIGHT).toBe(modeAppbarHeight.small);
  });

  it('draws the title with what the page draws it', async () => {
    render(<MyApp />);
    // The page asks the system whether to reduce motion: its answer comes within the test.
    await act(async () => {
      await Promise.resolve();
    });
    const title = screen.UNSAFE_getAllByType(Text).find((text) => text.props.children === PAGE_TITLE);
    const drawn = StyleSheet.flatten(title?.props.style) as Record<string, unknown>;
    const font = Object.fromEntries(Object.keys(DRAWN_TITLE_STYLE).map((name) => [name, drawn[name]]));
    expect(font).toEqual(DRAWN_TITLE_STYLE);
    // No other property of the glyphs (an italic, a variant) that the first frame would miss.
    const others = Object.keys(drawn).filter((name) => /^(font|letter|line)/.test(name) && !(name in font));
    expect(others).toEqual([]);
  });

  it('names the app as app.json does where the page says it needs scripts', () => {
    document.body.innerHTML = STATIC_SHELL_MARKUP;
    expect(document.querySelector('noscript')?.textContent).toBe(
      `${appJsonName()} needs JavaScript to show the storefront.`,
    );
    document.body.innerHTML = '';
  });

  it('refuses a title style it could not draw', () => {
    expect(textStyleCss({ fontSize: 16, color: '#FFFFFF' })).toBe('font-size: 16px; color: #FFFFFF');
    expect(() => textStyleCss({ textTransform: 'uppercase' })).toThrow(/cannot draw the title's textTransform/);
  });
});
