import { registerRoot } from './src/app/registerRoot';

void registerRoot();
