/*
 * Hands EmptyApp to Expo as the root component to start.
 */
import { registerRootComponent } from 'expo';

import { EmptyApp } from './empty_app';

registerRootComponent(EmptyApp);
