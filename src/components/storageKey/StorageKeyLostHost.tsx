export { StorageKeyLostNotice as StorageKeyLostHost } from './StorageKeyLostNotice';
