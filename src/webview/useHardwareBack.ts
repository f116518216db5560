import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

import { emitBackPressed } from './controller';

/**
 * Android's back button: `goBackInside` walks the web view's history when it can (and says
 * whether it did); otherwise the press becomes the back-pressed event. Either way it is
 * consumed, so the app is never closed by it.
 */
export function useHardwareBack(goBackInside: () => boolean): void {
  const onPress = useEffectEvent(() => {
    if (!goBackInside()) emitBackPressed();
    return true;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => onPress());
    return () => subscription.remove();
  }, []);
}
