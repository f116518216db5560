// What the build compiles into the page: the prelaunch, with the settings it defines.
import { prelaunch, type PrelaunchSettings } from './prelaunch';

declare const PRELAUNCH_SETTINGS: PrelaunchSettings;

prelaunch(PRELAUNCH_SETTINGS);
