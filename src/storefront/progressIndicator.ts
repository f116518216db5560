/**
 * The body's spinner: Material 3's circular indicator at the size that gives its 4 px stroke
 * (the component library draws the ring at a tenth of its size). The web page's first frame
 * draws the same spinner before the app has run, so this is read both by the page and by the
 * web build.
 */
export const PROGRESS_SIZE = 40;
