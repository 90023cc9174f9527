import path from 'node:path';

export type ReceiptAnalyzerKind = 'local' | 'gemini' | 'off';

export interface RateLimitSettings {
  /** Failed sign-ins allowed per client (IP and address) in the window before it gets 429. */
  loginFailuresPerClient: number;
  /** Failed sign-ins allowed for one address from all clients together. */
  loginFailuresPerAddress: number;
  /** Requests per IP to each account endpoint in the window. */
  accountRequestsPerIp: number;
  /** Mails (verification, reset) per address in the window. */
  mailsPerAddress: number;
  /** Receipt analyses one user may ask for in a minute. */
  receiptAnalysesPerUser: number;
  windowMs: number;
}

export interface Settings {
  port: number;
  host: string;
  databaseUrl: string;
  appUrl: string;
  dataDir: string;
  uploadDir: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  defaultTimeZone: string;
  corsOrigins: string[];
  receiptAnalyzer: ReceiptAnalyzerKind;
  geminiApiKey: string | undefined;
  geminiEndpoint: string | undefined;
  ocrWorkers: number;
  fcmServiceAccount: string | undefined;
  fcmEndpoint: string | undefined;
  logLevel: string;
  /** Folder of the built client; served with a fallback to index.html when it exists. */
  clientDir: string;
  rateLimits: RateLimitSettings;
  /** Whether the scheduler (recurring templates) runs inside this process; `SCHEDULER=off` leaves it out. */
  scheduler: boolean;
}

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export const defaultRateLimits: RateLimitSettings = {
  loginFailuresPerClient: 10,
  loginFailuresPerAddress: 50,
  accountRequestsPerIp: 60,
  mailsPerAddress: 5,
  receiptAnalysesPerUser: 30,
  windowMs: 15 * 60 * 1000,
};

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function isHttpUrl(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Reads and validates the settings from an environment. Every bad value is reported at once, so a
 * deployment is fixed in one round instead of one crash per variable.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === '' ? undefined : value;
  };
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
      return fallback;
    }
    return value;
  };

  const dataDir = path.resolve(cwd, text('DATA_DIR') ?? './data');
  const databaseUrl = text('DATABASE_URL') ?? `sqlite:${path.join(dataDir, 'zarnova.db')}`;
  if (!/^sqlite:.+/.test(databaseUrl) && !/^postgres(ql)?:\/\/.+/.test(databaseUrl)) {
    problems.push('DATABASE_URL must be "sqlite:PATH" or "postgres://..."');
  }

  const appUrl = (text('APP_URL') ?? 'http://localhost:3000').replace(/\/+$/, '');
  if (!isHttpUrl(appUrl)) problems.push(`APP_URL must be an http(s) address, got "${appUrl}"`);

  const smtpUrl = text('SMTP_URL');
  if (smtpUrl !== undefined && !/^smtps?:\/\/.+/.test(smtpUrl)) {
    problems.push('SMTP_URL must start with smtp:// or smtps://');
  }

  const defaultTimeZone = text('DEFAULT_TIME_ZONE') ?? 'America/Lima';
  if (!isTimeZone(defaultTimeZone))
    problems.push(`DEFAULT_TIME_ZONE is not a known time zone: "${defaultTimeZone}"`);

  const corsOrigins = (text('CORS_ORIGINS') ?? 'capacitor://localhost,http://localhost')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin))
      problems.push(`CORS_ORIGINS has a bad origin: "${origin}"`);
  }

  const receiptAnalyzer = (text('RECEIPT_ANALYZER') ?? 'local') as ReceiptAnalyzerKind;
  if (!['local', 'gemini', 'off'].includes(receiptAnalyzer)) {
    problems.push('RECEIPT_ANALYZER must be local, gemini or off');
  }
  const geminiApiKey = text('GEMINI_API_KEY');
  const geminiEndpoint = text('GEMINI_ENDPOINT');
  if (receiptAnalyzer === 'gemini' && geminiApiKey === undefined) {
    problems.push('RECEIPT_ANALYZER=gemini needs GEMINI_API_KEY');
  }
  if (geminiEndpoint !== undefined && !isHttpUrl(geminiEndpoint))
    problems.push('GEMINI_ENDPOINT must be an http(s) address');

  const fcmEndpoint = text('FCM_ENDPOINT');
  if (fcmEndpoint !== undefined && !isHttpUrl(fcmEndpoint))
    problems.push('FCM_ENDPOINT must be an http(s) address');

  const scheduler = text('SCHEDULER') ?? 'on';
  if (!['on', 'off'].includes(scheduler)) problems.push('SCHEDULER must be on or off');

  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);

  const settings: Settings = {
    port: integer('PORT', 3000, 0, 65535),
    host: text('HOST') ?? '127.0.0.1',
    databaseUrl,
    appUrl,
    dataDir,
    uploadDir: path.resolve(cwd, text('UPLOAD_DIR') ?? path.join(dataDir, 'uploads')),
    smtpUrl,
    mailFrom: text('MAIL_FROM') ?? 'Zarnova <no-reply@localhost>',
    defaultTimeZone,
    corsOrigins,
    receiptAnalyzer,
    geminiApiKey,
    geminiEndpoint,
    ocrWorkers: integer('OCR_WORKERS', 2, 1, 32),
    fcmServiceAccount: text('FCM_SERVICE_ACCOUNT'),
    fcmEndpoint,
    logLevel,
    clientDir: path.resolve(cwd, text('CLIENT_DIR') ?? defaultClientDir()),
    rateLimits: defaultRateLimits,
    scheduler: scheduler !== 'off',
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

function defaultClientDir(): string {
  return path.resolve(import.meta.dirname, '../../../client/dist');
}
