import { registerRootComponent } from 'expo';

import { main } from './src/main/main';
import { RootGate } from './src/main/root_gate';

registerRootComponent(RootGate);
void main();
