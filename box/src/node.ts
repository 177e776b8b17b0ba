export { nodePort } from './node_port.js';
export * from './index.js';
