import appJson from '../../app.json';

/**
 * The app's name, "Vendaro": the label of its entry in the task switcher (app.json's `name`,
 * which the phone projects take) and the web page's title. Written once, in app.json.
 */
export const APP_NAME: string = appJson.expo.name;
