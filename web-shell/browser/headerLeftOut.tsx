/**
 * The navigation stack's header, never shown: its only page runs with `headerShown: false`.
 * In the browser, Metro resolves the stack header's modules to this one (metro.config.js),
 * so their search field, text input and images stay out of the web bundle.
 */
import { throwingStandIn } from './throwingStandIn';

export const Header = throwingStandIn('The navigation header', 'headerLeftOut.tsx');
export const HeaderBackButton = throwingStandIn('The navigation header’s back button', 'headerLeftOut.tsx');
