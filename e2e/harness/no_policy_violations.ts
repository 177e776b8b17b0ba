import { afterEach, expect } from 'vitest';
import { takePolicyViolations } from './policy_violations.js';

// Every journey runs under the service's content security policy: nothing it does may be
// blocked by it.
afterEach(() => {
  expect(takePolicyViolations()).toEqual([]);
});
