export { default as OfflineBanner } from './OfflineBanner.vue';
export { offlineStatus } from './offline-status';
