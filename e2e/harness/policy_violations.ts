import type { BrowserContext } from 'playwright-core';

const seen: string[] = [];

/** Remembers every report of the content security policy in the context's pages. */
export function watchPolicyViolations(context: BrowserContext): void {
  context.on('console', (message) => {
    const text = message.text();
    if (/content security policy/i.test(text)) seen.push(`${message.location().url}: ${text}`);
  });
}

/** The reports since the last call. */
export function takePolicyViolations(): string[] {
  return seen.splice(0);
}
