/** The app's entry. Nothing here but the start: the end-to-end build has an entry of its own. */
import { startApp } from './appStart.ts';

void startApp();
