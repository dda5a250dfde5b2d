import { resolve } from 'node:path';

import type { CodeSenderSetting } from './codeSenders';
import { DEFAULT_POOL_SIZE, DEFAULT_POOL_WAIT_MS } from './db/engine';

export type Environment = Record<string, string | undefined>;

export type ServerConfig = {
  host: string;
  port: number;
  dbPath: string;
  smsApiToken: string;
  allowedOrigins: string[];
  smsReportReads: boolean;
  codeSender: CodeSenderSetting;
  /** DATABASE_URL: PostgreSQL instead of the SQLite file when set. */
  databaseUrl?: string;
  /** ZELK_SERVER_SECRET: the key one-time codes are hashed with; unset, one is kept in the database. */
  serverSecret?: string;
  /** ZELK_SERVER_MAX_DEVICES: devices one account may keep. */
  maxDevicesPerUser: number;
  /** ZELK_DB_POOL_SIZE: PostgreSQL connections one process keeps at most. */
  poolSize: number;
  /** ZELK_DB_POOL_WAIT_MS: how long a query waits for a free connection before the request gets 503. */
  poolWaitMs: number;
};

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = 'server/data/zelk.sqlite';
export const DEFAULT_MAX_DEVICES = 100;
export const DEFAULT_ALLOWED_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function textOf(value: string | undefined): string {
  return value?.trim() ?? '';
}

function readPort(text: string): number {
  if (!text) return DEFAULT_PORT;
  const port = Number(text);
  if (!/^[0-9]+$/.test(text) || port > 65535) {
    throw new Error(`ZELK_SERVER_PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

const SENDER_CHOICE =
  'ZELK_OTP_SENDER must be "console" (prints each one-time code; development and tests only) or ' +
  '"http" (posts each code to an SMS gateway named by ZELK_OTP_HTTP_URL and ZELK_OTP_HTTP_TOKEN)';

function readGatewayUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ZELK_OTP_HTTP_URL must be an absolute http(s) URL, not "${text}"`);
  }
  // The gateway's token and the codes travel in the clear over plain HTTP.
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname));
  if (!secure) throw new Error('ZELK_OTP_HTTP_URL must be an https URL (plain http only to a loopback host)');
  return url.href;
}

/** Which sender delivers the one-time codes; there is no default, so a server never prints codes by accident. */
function readCodeSender(env: Environment): CodeSenderSetting {
  const choice = textOf(env.ZELK_OTP_SENDER).toLowerCase();
  if (choice === 'console') return { kind: 'console' };
  if (choice !== 'http') {
    throw new Error(choice ? `${SENDER_CHOICE}, not "${textOf(env.ZELK_OTP_SENDER)}"` : `${SENDER_CHOICE}; it is not set`);
  }
  const urlText = textOf(env.ZELK_OTP_HTTP_URL);
  const token = textOf(env.ZELK_OTP_HTTP_TOKEN);
  if (!urlText || !token) throw new Error('ZELK_OTP_SENDER=http needs both ZELK_OTP_HTTP_URL and ZELK_OTP_HTTP_TOKEN');
  return { kind: 'http', url: readGatewayUrl(urlText), token };
}

function readPositiveInteger(name: string, text: string, fallback: number): number {
  if (!text) return fallback;
  if (!/^[0-9]+$/.test(text) || Number(text) < 1 || !Number.isSafeInteger(Number(text))) {
    throw new Error(`${name} must be a whole number of 1 or more, not "${text}"`);
  }
  return Number(text);
}

function readDatabaseUrl(text: string): string | undefined {
  if (!text) return undefined;
  if (!/^postgres(ql)?:\/\//i.test(text)) {
    throw new Error('DATABASE_URL must begin with postgres:// or postgresql://');
  }
  return text;
}

/** Reads the server's settings from the environment; a malformed port, code sender or database setting is refused. */
export function readServerConfig(env: Environment): ServerConfig {
  const port = readPort(textOf(env.ZELK_SERVER_PORT));
  const dbPath = textOf(env.ZELK_SERVER_DB) || DEFAULT_DB_PATH;
  const origins = textOf(env.ZELK_SERVER_ALLOWED_ORIGINS);
  const host = textOf(env.ZELK_SERVER_HOST) || DEFAULT_HOST;
  const reads = textOf(env.ZELK_SERVER_SMS_REPORT_READS).toLowerCase();
  return {
    host,
    port,
    dbPath: dbPath === ':memory:' ? dbPath : resolve(dbPath),
    // Compared exactly as the app sends it; only a blank value counts as unset.
    smsApiToken: textOf(env.ZELK_SMS_API_TOKEN) ? (env.ZELK_SMS_API_TOKEN ?? '') : '',
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((origin) => origin.trim().replace(/\/+$/, ''))
          .filter(Boolean)
      : DEFAULT_ALLOWED_ORIGINS,
    // The SMS token ships inside every app build, and the reports carry panel passwords: the
    // read path (for the browser tests) is off unless it is switched on explicitly.
    smsReportReads: reads === 'on',
    codeSender: readCodeSender(env),
    ...databaseSettingsOf(env),
  };
}

/** The settings of the database and of what several processes share. */
function databaseSettingsOf(env: Environment): Pick<
  ServerConfig,
  'databaseUrl' | 'serverSecret' | 'maxDevicesPerUser' | 'poolSize' | 'poolWaitMs'
> {
  const databaseUrl = readDatabaseUrl(textOf(env.DATABASE_URL));
  const serverSecret = textOf(env.ZELK_SERVER_SECRET);
  return {
    ...(databaseUrl ? { databaseUrl } : {}),
    ...(serverSecret ? { serverSecret } : {}),
    maxDevicesPerUser: readPositiveInteger('ZELK_SERVER_MAX_DEVICES', textOf(env.ZELK_SERVER_MAX_DEVICES), DEFAULT_MAX_DEVICES),
    poolSize: readPositiveInteger('ZELK_DB_POOL_SIZE', textOf(env.ZELK_DB_POOL_SIZE), DEFAULT_POOL_SIZE),
    poolWaitMs: readPositiveInteger('ZELK_DB_POOL_WAIT_MS', textOf(env.ZELK_DB_POOL_WAIT_MS), DEFAULT_POOL_WAIT_MS),
  };
}
