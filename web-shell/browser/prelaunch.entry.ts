// What the build compiles into the page: the prelaunch, with the settings the page holds.
import { prelaunch, PRELAUNCH_SETTINGS_ID, type PrelaunchSettings } from './prelaunch';

const settings = document.getElementById(PRELAUNCH_SETTINGS_ID)?.textContent;
if (settings) prelaunch(JSON.parse(settings) as PrelaunchSettings);
