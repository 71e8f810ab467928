// Entry point: registers the app root with the platform.
import { registerRootComponent } from 'expo';

import { PorvaneApp } from './src/app/porvane_app';

registerRootComponent(PorvaneApp);
