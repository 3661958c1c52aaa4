// The object store, as the service's assembly uses it.
export { objectStorePath, storageModule } from './module.js';
