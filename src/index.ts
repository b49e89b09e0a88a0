// The entry point: the web runtime first, then start-up.
import '@expo/metro-runtime';

import { main } from './main';

void main();
