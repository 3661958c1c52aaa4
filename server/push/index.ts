// The push stream, as the service's assembly uses it.
export { pushModule } from './module.js';
