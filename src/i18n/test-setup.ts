// Unit tests run screens' code as the app does once a screen has loaded: with the texts of every
// screen in. The app loads them beside each screen's own code.
import { screenTexts } from './index.ts';

await screenTexts();
