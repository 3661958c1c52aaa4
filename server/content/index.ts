// The news and articles, as the service's assembly uses them.
export { contentModule } from './module.js';
