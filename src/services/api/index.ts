/** The backend client: one face over its resources, so that callers import from `services/api` alone. */
export { BASE_URL_MISSING_MESSAGE } from '../apiRequest';
export { handleResponse } from './request';
export { deleteAccount, loginWithPassword, requestOtp, setUserPassword, verifyOtp } from './auth';
export {
  createDevice,
  deleteDevice,
  getDevices,
  getDeviceStatus,
  RELAY_STATUS_FIELDS,
  setDeviceStatus,
  toDeviceStatusState,
  updateDevice,
  type DeviceRecord,
  type DeviceStatusState,
  type RelayStatus,
  type RelayStatusField,
} from './devices';
export {
  getDeviceAlerts,
  getInternetConnectionStates,
  toDeviceAlertState,
  toInternetConnectionState,
  type DeviceAlertState,
  type InternetConnectionState,
} from './smsReports';
export {
  getDeviceShares,
  leaveSharedDevice,
  shareDevice,
  unshareDevice,
  type DeviceShare,
  type ShareRole,
} from './shares';
export {
  getLatestLog,
  postLog,
  usePageLogging,
  type ActivityLogEntry,
  type PageLogging,
  type RecordLogOptions,
} from './logs';
