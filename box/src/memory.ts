export { memoryPort, MemoryFiles } from './memory_port.js';
