export { browserPort, type BrowserPortOptions, type OpfsDirectory } from './browser_port.js';
export * from './index.js';
