import appJson from '../../app.json';

/**
 * The app's name: the label of its entry in the task switcher (app.json's `name`, which the
 * phone projects take) and the web page's title. Written once, in app.json, where the merchant
 * puts their own ("Vendaro" until then); everything else, tests included, reads it from here.
 */
export const APP_NAME: string = appJson.expo.name;
