import type { Generated, Kysely, Transaction } from 'kysely';

/** Times in milliseconds since the epoch are numbers; times the API shows are ISO 8601 texts. */

export type UsersTable = {
  id: Generated<number>;
  phone_number: string;
  password_hash: string | null;
  created_at: string;
};

export type OtpCodesTable = {
  phone_number: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: Generated<number>;
};

/** otp_requests, otp_failures and password_failures: one row per event of a number. */
export type OtpRequestsTable = { id: Generated<number>; phone_number: string; requested_at: number };
export type OtpFailuresTable = { id: Generated<number>; phone_number: string; failed_at: number };
export type PasswordFailuresTable = { id: Generated<number>; phone_number: string; failed_at: number };

export type AuthSessionsTable = {
  id: Generated<number>;
  user_id: number;
  created_at: number;
  ended_at: number | null;
  /** Hash of the key every refresh token of the session begins with; null for sessions of earlier servers. */
  family_hash: string | null;
};

export type AuthTokensTable = {
  token_hash: string;
  session_id: number;
  kind: 'access' | 'refresh';
  expires_at: number;
  rotated_at: number | null;
  /** The successor of a rotated refresh token, sealed with a key only the rotated token gives. */
  successor_sealed: string | null;
  /** Counts the session's rotations: the tokens issued together share one. */
  generation: Generated<number>;
};

export type DevicesTable = {
  row_id: Generated<number>;
  user_id: number;
  device_id: string;
  name: string;
  password: string;
  sim_number: string;
  selected_sim: number | null;
  extra: Generated<string>;
  created_at: string;
  updated_at: string;
};

export type DeviceStatusTable = {
  device_row_id: number;
  mode_status: string | null;
  mode_updated_at: string | null;
  battery_on: number | null;
  speaker_on: number | null;
  city_power_on: number | null;
  aux_fuse_on: number | null;
  alert_updated_at: string | null;
  relay1_status: string | null;
  relay2_status: string | null;
  relay3_status: string | null;
  relay4_status: string | null;
  relay5_status: string | null;
  relay6_status: string | null;
  relay7_status: string | null;
  relay_updated_at: string | null;
  internet_connected: number | null;
  internet_updated_at: string | null;
  updated_at: string;
};

export type ActivityLogsTable = {
  id: Generated<number>;
  user_id: number;
  screen_name: string;
  action: string;
  status: string | null;
  details: string | null;
  payload: string | null;
  created_at: string;
};

export type SmsStatusReportsTable = {
  id: Generated<number>;
  phone_number: string;
  message: string;
  sim_slot: number | null;
  initiated_by: string;
  status: string;
  details: string | null;
  created_at: string;
  sent_at: string | null;
  received_at: string;
  user_id: number | null;
  device_row_id: number | null;
};

/** Values shared by every process: the code-hashing key, the readiness probe. */
export type ServerSettingsTable = { name: string; value: string };

/** One row per key (a number, an address, an account) that a limit counts; locked to serialise its checks. */
export type LimitKeysTable = { key: string; touched_at: number };

/** Sign-in requests per client address. */
export type ClientHitsTable = { id: Generated<number>; address: string; hit_at: number };

/** A panel shared with the account of a number (which may not exist yet); the role decides what it may do. */
export type DeviceSharesTable = {
  id: Generated<number>;
  device_row_id: number;
  owner_user_id: number;
  phone_number: string;
  role: 'member' | 'manager';
  created_at: string;
};

export type Tables = {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  otp_requests: OtpRequestsTable;
  otp_failures: OtpFailuresTable;
  password_failures: PasswordFailuresTable;
  auth_sessions: AuthSessionsTable;
  auth_tokens: AuthTokensTable;
  devices: DevicesTable;
  device_shares: DeviceSharesTable;
  device_status: DeviceStatusTable;
  activity_logs: ActivityLogsTable;
  sms_status_reports: SmsStatusReportsTable;
  server_settings: ServerSettingsTable;
  limit_keys: LimitKeysTable;
  client_hits: ClientHitsTable;
};

export type Db = Kysely<Tables>;
/** The database or a transaction of it: what every query function takes. */
export type Queryable = Kysely<Tables> | Transaction<Tables>;
