import { startEarly } from './early_start';

// The first screen's requests go out while the app's code is still arriving; that code is
// named in the page itself, so both travel at once.
const early = startEarly();
void import('./start_up').then((startUp) => startUp.start(early));
