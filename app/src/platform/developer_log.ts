// The log for developers: failures and diagnostics, kept apart from the app's console lines.
export function log(message: string, name?: string): void {
  console.debug(name === undefined ? message : `[${name}] ${message}`);
}
