import './src/platform/polyfills';

import { registerRoot } from './src/app/registerRoot';

registerRoot();
