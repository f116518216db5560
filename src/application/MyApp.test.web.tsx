import { act, render } from '@testing-library/react-native';

import { appJsonName } from '../test/appJson';
import { MyApp } from './MyApp';

describe('the app in a browser', () => {
  it('titles the page with the app’s name from app.json, the one under its icon', async () => {
    render(<MyApp />);
    await act(async () => undefined);
    expect(document.title).toBe(appJsonName());
  });
});
