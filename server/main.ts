/*
 * Starts the server process: reads the configuration from the environment, builds the app, prints
 * which optional settings are in effect, then listens. A failure at any of these steps rejects
 * `start` and ends in the handler at the bottom.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { buildServer } from './app';
import { toCodeSender } from './codeSenders';
import { readServerConfig } from './config';
import { describeDatabaseUrl } from './db/engine';
import { stopOnSignals } from './shutdown';

async function start(): Promise<void> {
  const config = readServerConfig(process.env);
  // A file database needs its directory first; a database URL or `:memory:` has none to make.
  // `recursive` also makes an existing directory no error.
  if (!config.databaseUrl && config.dbPath !== ':memory:') mkdirSync(dirname(config.dbPath), { recursive: true });
  const app = buildServer({
    dbPath: config.dbPath,
    databaseUrl: config.databaseUrl,
    poolSize: config.poolSize,
    poolWaitMs: config.poolWaitMs,
    serverSecret: config.serverSecret,
    caps: { devicesPerUser: config.maxDevicesPerUser },
    smsApiToken: config.smsApiToken,
    allowedOrigins: config.allowedOrigins,
    smsReportReads: config.smsReportReads,
    codeSender: toCodeSender(config.codeSender),
    logger: true,
  });

  console.log(`Database: ${config.databaseUrl ? describeDatabaseUrl(config.databaseUrl) : config.dbPath}`);
  if (!config.serverSecret) {
    console.log('ZELK_SERVER_SECRET is not set: one-time codes are hashed with a key kept in the database.');
  }
  console.log(`Allowed browser origins: ${config.allowedOrigins.join(', ') || '(none)'}`);
  // Just the origin of the gateway URL is printed, which keeps its path and query out of the
  // output.
  console.log(
    config.codeSender.kind === 'console'
      ? 'One-time codes are printed here (ZELK_OTP_SENDER=console; development only).'
      : `One-time codes go to the SMS gateway at ${new URL(config.codeSender.url).origin}.`,
  );
  if (!config.smsApiToken) {
    console.warn('ZELK_SMS_API_TOKEN is not set: SMS status reports (/api/sms/status) are refused until it is set.');
  }

  if (!config.smsReportReads) {
    console.log('GET /api/sms/status-reports is off (set ZELK_SERVER_SMS_REPORT_READS=on to serve it).');
  }

  // Comes before `listen`, so what it sets up is in place when the first request can arrive.
  stopOnSignals(app);
  const address = await app.listen({ host: config.host, port: config.port });
  console.log(`Zelk reference backend listening on ${address}`);
}

// Setting `exitCode` instead of calling `process.exit` lets pending output finish; the process
// ends with status 1 once nothing keeps it running.
start().catch((error: unknown) => {
  console.error(`Unable to start the server: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
