import { startEarly } from './early_start';
import { showAppCodeFailure } from './view/start_up_failure/app_code_failure';
import { deviceLanguages } from './view/start_up_failure/start_up_failure_texts';

// The first screen's requests go out while the app's code is still arriving; that code is
// named in the page itself, so both travel at once.
const early = startEarly();
void import('./start_up').then(
  (startUp) => startUp.start(early),
  () => showAppCodeFailure(deviceLanguages()),
);
