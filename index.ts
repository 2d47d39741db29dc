import { registerRootComponent } from 'expo';

import { main } from './src/main/main';
import { RootGate } from './src/main/root_gate';
import { holdNativeSplash } from './src/platform/native_splash';

holdNativeSplash();
registerRootComponent(RootGate);
void main();
