/**
 * The navigation stack's header, never shown: its only page runs with `headerShown: false`.
 * In the browser, Metro resolves the stack header's modules to this one (metro.config.js),
 * so their search field, text input and images stay out of the web bundle.
 */
function leftOut(name: string) {
  return function LeftOut(): never {
    throw new Error(`${name} is not part of the web build; see src/web/headerLeftOut.tsx.`);
  };
}

export const Header = leftOut('The navigation header');
export const HeaderBackButton = leftOut('The navigation header’s back button');
