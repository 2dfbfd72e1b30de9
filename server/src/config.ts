// All settings of the reference server, read from the environment and checked against one schema at start:
// a mistyped value stops the server with a message naming the setting instead of running on a wrong value.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { DEFAULT_RELAY_RULES, type RelayRules } from './chat/relayRules';
import { parseProxyTrust, type ProxyTrust } from './http/proxyTrust';
import { DEFAULT_TIME_ZONE, isTimeZone } from './util/time';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  chatPort: number;
  /** Password every chat client sends (the same for all users; members are told apart by their session token). */
  chatPassword: string;
  /** Redis (redis://…) shared by several server processes: chat rooms, their counts and the rate limits; empty: this process alone. */
  redisUrl: string;
  /** "separate": the started server runs the chat in a process of its own; "inline": in the API's. */
  chatProcess: 'separate' | 'inline';
  /** How many chat processes share the chat connections (`separate` only). */
  chatProcesses: number;
  /** What a large or busy room relays to everyone (see chat/relayRules.ts). */
  chatRelay: RelayRules;
  /** RTMP port of the media server: encoders publish there. */
  rtmpPort: number;
  /** HTTP-FLV / WebSocket-FLV port of the media server: viewers play there. */
  mediaPort: number;
  /** Signs the rooms' push keys; empty: a secret generated once and kept in the data folder. */
  liveSecret: string;
  /** Where API processes reach the media service (`http://host:port`); empty: the media server runs in this process. */
  mediaServiceUrl: string;
  /** Shared by the API processes and the media service; empty: a secret generated once and kept in the data folder. */
  mediaServiceToken: string;
  dataDir: string;
  /** "sqlite:<file>" (default, under the data folder), ":memory:" for tests, or a postgres:// address. */
  databaseUrl: string;
  /** Connections the server opens to PostgreSQL at most. */
  databasePoolMax: number;
  /** Folder of the built app that the server serves; empty to serve no app. */
  appDir: string;
  /** Folder of the built operator console served at /console/; empty to serve none. */
  consoleDir: string;
  /** Days after shipment when an order without an open refund counts as received (completed). */
  autoReceiveDays: number;
  /** Secret that signs upload policies; empty until the app is built, which then takes the generated one. */
  storageSecret: string;
  storageAccessKeyId: string;
  /** Where the pictures live: the data folder ("fs") or an S3-compatible bucket ("s3"). */
  storageDriver: 'fs' | 's3';
  s3: S3Settings;
  /** Base address the stored pictures are answered under (no trailing "/"); empty: PUBLIC_URL (or the request's host) + /oss. */
  imageBaseUrl: string;
  /** Largest picture an upload policy allows, in bytes. */
  uploadMaxBytes: number;
  /** Uploads one user may store per hour, and the bytes one user may store in all. */
  uploadsPerHour: number;
  uploadBytesPerUser: number;
  /** Phones whose accounts may host live broadcasts; read at each request. */
  anchorPhones: string[];
  /** Who sends the login codes: the console (development), Alibaba Cloud SMS or Tencent Cloud SMS. */
  smsSender: SmsProviderName;
  sms: SmsSettings;
  /** Public address of this server as the phone reaches it (origin, no trailing "/"); empty: see `allowedHosts`. */
  publicUrl: string;
  /** Hosts ("name:port", lower case) whose Host header may build addresses when `publicUrl` is empty; the first is the fallback. */
  allowedHosts: string[];
  /** Origins of other sites whose pages may call the API (CORS); none by default. */
  corsOrigins: string[];
  /** Zone of business time. */
  timeZone: string;
  /** Days a session lives after its last use, and the live sessions one user may hold. */
  sessionDays: number;
  sessionsPerUser: number;
  /** Upcoming table bookings one user may hold. */
  upcomingBookingsPerUser: number;
  /** Unpaid goods orders one user may hold (each keeps its goods' stock reserved until paid or closed). */
  unpaidOrdersPerUser: number;
  limits: RateLimits;
  /** Address (origin) of the share landing page; empty means this server as the phone reaches it. */
  shareUrl: string;
  /** Commission of the three upline levels in basis points of a paid goods order (1000 = 10 %). */
  commissionRates: [number, number, number];
  logLevel: string;
  /** Peers whose forwarded headers name the client's address, scheme, host and request id; null: none. */
  trustProxy: ProxyTrust;
  /** Uploads are refused, and the server reported not ready, while the data folder's disk has less free space. */
  storageMinFreeBytes: number;
  /** All stored pictures together may take at most this many bytes (0: no cap but the disk). */
  storageMaxBytes: number;
  /** Origin the server announces for playing streams (`…/live/<room>.flv`); empty: PUBLIC_URL when set, else MEDIA_PORT of the host. */
  mediaPublicUrl: string;
  /** Base the server announces to encoders (`rtmp://host:port`); empty: RTMP_PORT of the public host. */
  rtmpPublicUrl: string;
  /** Seconds a stop waits for the requests in flight before it closes what is left. */
  drainSeconds: number;
  /** Port of a listener that answers only /metrics (0: none; /metrics of PORT then needs `metricsToken`). */
  metricsPort: number;
  /** Bearer token that opens /metrics on PORT; empty: /metrics is not served on PORT. */
  metricsToken: string;
  /** The enabled payment channels; "sandbox": payments are completed by the web build's cashier at this server. */
  paymentChannels: ChannelName[];
  /** Signs the sandbox's channel parameters; empty here means the one generated for the data folder. */
  paymentSecret: string;
  /** Which form of payment a real channel answers: by the client's `deviceType`, or always one form. */
  payForm: 'device' | 'app' | 'web';
  /** Origin the channels send their notifications to; empty: `publicUrl`. */
  payNotifyUrl: string;
  alipay: AlipaySettings;
  wechat: WechatSettings;
  /** Production mode (NODE_ENV=production): development defaults are refused at start. */
  production: boolean;
  /** Write the demo data into a fresh database. */
  seedDemo: boolean;
  /** Key (base64 of 32 bytes) that encrypts payout account numbers; empty: the one generated for the data folder. */
  payoutKey: string;
}

export type ChannelName = 'sandbox' | 'alipay' | 'wechat';
export type SmsProviderName = 'console' | 'aliyun' | 'tencent';

/** Alipay open platform: the app's id, the seller (merchant PID), our key and Alipay's public key, by file. */
export interface AlipaySettings {
  appId: string;
  sellerId: string;
  privateKeyFile: string;
  publicKeyFile: string;
  gateway: string;
}

/** WeChat Pay API v3: app id, merchant id, the merchant's API key and certificate serial, the platform's key. */
export interface WechatSettings {
  appId: string;
  mchId: string;
  privateKeyFile: string;
  certSerial: string;
  apiV3KeyFile: string;
  platformKeyFile: string;
  platformSerial: string;
  gateway: string;
}

/** An S3-compatible bucket; empty keys: the SDK's own credential chain (environment, instance role). */
export interface S3Settings {
  endpoint: string;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Address the bucket as endpoint/bucket rather than bucket.endpoint (most self-hosted services want it). */
  forcePathStyle: boolean;
}

export interface SmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  region: string;
  /** Tencent Cloud's SMS application id. */
  sdkAppId: string;
  /** The provider's API address; empty: its public one. */
  endpoint: string;
}

/** Requests allowed per minute, by what they are counted against. */
export interface RateLimits {
  smsPerAddress: number;
  smsOverall: number;
  /** Codes per phone and day from one address; other addresses keep their own allowance for the phone. */
  smsPerPhoneDaily: number;
  loginPerAddress: number;
  writesPerUser: number;
  likesPerAddress: number;
  /** Invitations the share landing page may file from one address. */
  invitesPerAddress: number;
}

export class ConfigError extends Error {}

const about = (description: string) => ({ description });
const Port = Type.String({
  pattern: '^(0|[1-9][0-9]{0,3}|[1-5][0-9]{4}|6[0-4][0-9]{3}|65[0-4][0-9]{2}|655[0-2][0-9]|6553[0-5])$',
  ...about('a port number (0 to 65535)'),
});
const Count = Type.String({ pattern: '^[1-9][0-9]{0,9}$', ...about('a whole number of at least 1') });
const hostName = '[A-Za-z0-9.-]+|\\[[0-9A-Fa-f:.]+\\]';
const phone = '1[3-9][0-9]{9}';

const TRUST_PROXY_TEXT = 'addresses or ranges of the proxies (such as 127.0.0.1,10.0.0.0/8), or the number of proxies in front';

const Settings = Type.Object({
  PORT: Type.Optional(Port),
  HOST: Type.Optional(Type.String({ pattern: '^([A-Za-z0-9.-]+|[0-9A-Fa-f:]+)$', ...about('an address to listen on, such as 127.0.0.1 or 0.0.0.0') })),
  CHAT_PORT: Type.Optional(Port),
  CHAT_PASSWORD: Type.Optional(Type.String({ pattern: '^([0-9]{2})?$', ...about('two decimal digits') })),
  RTMP_PORT: Type.Optional(Port),
  MEDIA_PORT: Type.Optional(Port),
  LIVE_SECRET: Type.Optional(Type.String({ pattern: '^(.{32,})?$', ...about('a random text of at least 32 characters (or unset to generate one)') })),
  MEDIA_SERVICE_URL: Type.Optional(Type.String({ pattern: `^(http://(${hostName}):[0-9]{1,5}/?)?$`, ...about('the media service\'s http://host:port') })),
  MEDIA_SERVICE_TOKEN: Type.Optional(Type.String({ pattern: '^(.{32,})?$', ...about('a random text of at least 32 characters (or unset to generate one)') })),
  DATA_DIR: Type.Optional(Type.String({ minLength: 1, ...about('a folder') })),
  DATABASE_URL: Type.Optional(Type.String({ pattern: '^(sqlite:.+|:memory:|postgres(ql)?://.+)$', ...about('sqlite:<file>, :memory: or postgres://…') })),
  DATABASE_POOL_MAX: Type.Optional(Count),
  APP_DIR: Type.Optional(Type.String()),
  CONSOLE_DIR: Type.Optional(Type.String()),
  AUTO_RECEIVE_DAYS: Type.Optional(Count),
  PUBLIC_URL: Type.Optional(Type.String({ pattern: `^(https?://(${hostName})(:[0-9]{1,5})?/?)?$`, ...about('an http(s) origin such as https://veltaro.example.com') })),
  ALLOWED_HOSTS: Type.Optional(Type.String({ pattern: `^((${hostName})(:[0-9]{1,5})?(\\s*,\\s*(${hostName})(:[0-9]{1,5})?)*)?$`, ...about('host names with optional ports, comma separated') })),
  CORS_ORIGINS: Type.Optional(Type.String({ pattern: `^(https?://(${hostName})(:[0-9]{1,5})?(\\s*,\\s*https?://(${hostName})(:[0-9]{1,5})?)*)?$`, ...about('http(s) origins, comma separated') })),
  STORAGE_SECRET: Type.Optional(Type.String({ pattern: '^(.{32,})?$', ...about('a random text of at least 32 characters (or unset to generate one)') })),
  STORAGE_ACCESS_KEY_ID: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$', ...about('letters, digits, "-" or "_"') })),
  STORAGE_DRIVER: Type.Optional(Type.Union([Type.Literal('fs'), Type.Literal('s3')], about('fs or s3'))),
  IMAGE_BASE_URL: Type.Optional(Type.String({ pattern: `^(https?://(${hostName})(:[0-9]{1,5})?(/[^\\s?#]*)?)?$`, ...about('an http(s) address such as https://cdn.example.com/pictures/') })),
  S3_ENDPOINT: Type.Optional(Type.String({ pattern: `^(https?://(${hostName})(:[0-9]{1,5})?/?)?$`, ...about('an http(s) origin such as https://s3.example.com') })),
  S3_REGION: Type.Optional(Type.String({ pattern: '^[a-z0-9-]{1,32}$', ...about('a region such as us-east-1') })),
  S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$', ...about('a bucket name (3 to 63 lower-case letters, digits, "." or "-")') })),
  S3_ACCESS_KEY_ID: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_+/=-]{1,128}$', ...about('an access key id') })),
  S3_SECRET_ACCESS_KEY: Type.Optional(Type.String({ minLength: 1, ...about('a secret access key') })),
  S3_FORCE_PATH_STYLE: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')], about('1 or 0'))),
  ANCHOR_PHONES: Type.Optional(Type.String({ pattern: `^\\s*(${phone}(\\s*,\\s*${phone})*)?\\s*$`, ...about('mobile numbers, comma separated') })),
  UPLOAD_MAX_BYTES: Type.Optional(Count),
  UPLOADS_PER_HOUR: Type.Optional(Count),
  UPLOAD_BYTES_PER_USER: Type.Optional(Count),
  TIME_ZONE: Type.Optional(Type.String({ minLength: 1, ...about('a time zone name such as Asia/Shanghai') })),
  SESSION_DAYS: Type.Optional(Count),
  SESSIONS_PER_USER: Type.Optional(Count),
  UPCOMING_BOOKINGS_PER_USER: Type.Optional(Count),
  REDIS_URL: Type.Optional(Type.String({ pattern: '^(rediss?://.+)?$', ...about('a redis:// address') })),
  CHAT_PROCESS: Type.Optional(Type.Union([Type.Literal('separate'), Type.Literal('inline')], about('separate or inline'))),
  CHAT_PROCESSES: Type.Optional(Count),
  CHAT_LINES_PER_SECOND: Type.Optional(Count),
  CHAT_NOTICE_ROOM_SIZE: Type.Optional(Count),
  CHAT_NOTICES_PER_SECOND: Type.Optional(Count),
  CHAT_LIST_REFRESH_MS: Type.Optional(Count),
  CHAT_LIST_MAX_USERS: Type.Optional(Count),
  UNPAID_ORDERS_PER_USER: Type.Optional(Count),
  LIMIT_SMS_PER_ADDRESS: Type.Optional(Count),
  LIMIT_SMS_OVERALL: Type.Optional(Count),
  LIMIT_SMS_PER_PHONE_DAILY: Type.Optional(Count),
  LIMIT_LOGIN_PER_ADDRESS: Type.Optional(Count),
  LIMIT_WRITES_PER_USER: Type.Optional(Count),
  LIMIT_LIKES_PER_ADDRESS: Type.Optional(Count),
  LIMIT_INVITES_PER_ADDRESS: Type.Optional(Count),
  SHARE_URL: Type.Optional(Type.String({ pattern: `^(https?://(${hostName})(:[0-9]{1,5})?/?)?$`, ...about('an http(s) origin such as https://share.example.com') })),
  COMMISSION_RATES: Type.Optional(Type.String({ pattern: '^\\s*[0-9]{1,2}(\\.[0-9]{1,2})?(\\s*,\\s*[0-9]{1,2}(\\.[0-9]{1,2})?){2}\\s*$', ...about('three percentages of levels one to three, such as 10,5,2') })),
  PAYMENT_PROVIDER: Type.Optional(Type.String({ pattern: '^\\s*(sandbox|alipay|wechat)(\\s*,\\s*(sandbox|alipay|wechat))*\\s*$', ...about('payment channels, comma separated: sandbox, alipay, wechat') })),
  PAY_FORM: Type.Optional(Type.Union(['device', 'app', 'web'].map((l) => Type.Literal(l)), about('device, app or web'))),
  PAY_NOTIFY_URL: Type.Optional(Type.String({ pattern: `^(https?://(${hostName})(:[0-9]{1,5})?/?)?$`, ...about('an http(s) origin such as https://veltaro.example.com') })),
  ALIPAY_APP_ID: Type.Optional(Type.String({ pattern: '^[0-9]{1,32}$', ...about('the app id of the Alipay open platform (digits)') })),
  ALIPAY_SELLER_ID: Type.Optional(Type.String({ pattern: '^2088[0-9]{12}$', ...about('the merchant\'s Alipay PID (2088 and 12 digits)') })),
  ALIPAY_PRIVATE_KEY_FILE: Type.Optional(Type.String({ minLength: 1, ...about('a file holding the app private key (PEM)') })),
  ALIPAY_PUBLIC_KEY_FILE: Type.Optional(Type.String({ minLength: 1, ...about('a file holding the Alipay public key (PEM)') })),
  ALIPAY_GATEWAY: Type.Optional(Type.String({ pattern: '^https?://.+$', ...about('an http(s) address') })),
  WECHAT_APP_ID: Type.Optional(Type.String({ pattern: '^wx[0-9a-f]{16}$', ...about('a WeChat app id (wx and 16 hex digits)') })),
  WECHAT_MCH_ID: Type.Optional(Type.String({ pattern: '^[0-9]{8,12}$', ...about('a WeChat Pay merchant id (digits)') })),
  WECHAT_PRIVATE_KEY_FILE: Type.Optional(Type.String({ minLength: 1, ...about('a file holding the merchant API private key (PEM)') })),
  WECHAT_CERT_SERIAL: Type.Optional(Type.String({ pattern: '^[0-9A-Fa-f]{8,64}$', ...about('the merchant API certificate serial number (hex)') })),
  WECHAT_API_V3_KEY_FILE: Type.Optional(Type.String({ minLength: 1, ...about('a file holding the 32-character API v3 key') })),
  WECHAT_PLATFORM_KEY_FILE: Type.Optional(Type.String({ minLength: 1, ...about('a file holding the WeChat Pay platform public key or certificate (PEM)') })),
  WECHAT_PLATFORM_SERIAL: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z_]{8,64}$', ...about('the platform public key id or certificate serial number') })),
  WECHAT_GATEWAY: Type.Optional(Type.String({ pattern: '^https?://.+$', ...about('an http(s) address') })),
  SMS_PROVIDER: Type.Optional(Type.Union(['console', 'aliyun', 'tencent'].map((l) => Type.Literal(l)), about('console, aliyun or tencent'))),
  SMS_ACCESS_KEY_ID: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,128}$', ...about('an access key id') })),
  SMS_ACCESS_KEY_SECRET: Type.Optional(Type.String({ minLength: 1, ...about('an access key secret') })),
  SMS_SIGN_NAME: Type.Optional(Type.String({ minLength: 1, maxLength: 32, ...about('the approved sign name') })),
  SMS_TEMPLATE_CODE: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_]{1,32}$', ...about('the approved template code or id') })),
  SMS_REGION: Type.Optional(Type.String({ pattern: '^[a-z0-9-]{1,32}$', ...about('a region such as cn-hangzhou or ap-guangzhou') })),
  SMS_SDK_APP_ID: Type.Optional(Type.String({ pattern: '^[0-9]{1,20}$', ...about('the Tencent Cloud SMS application id (digits)') })),
  SMS_ENDPOINT: Type.Optional(Type.String({ pattern: '^https?://.+$', ...about('an http(s) address') })),
  NODE_ENV: Type.Optional(Type.String()),
  SEED_DEMO: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')], about('1 or 0'))),
  PAYOUT_KEY: Type.Optional(Type.String({ pattern: '^([A-Za-z0-9+/_-]{43}=?)?$', ...about('32 random bytes in base64 (or unset to generate one)') })),
  PAYMENT_SECRET: Type.Optional(Type.String({ pattern: '^(.{32,})?$', ...about('a random text of at least 32 characters (or unset to generate one)') })),
  TRUST_PROXY: Type.Optional(Type.String(about(TRUST_PROXY_TEXT))),
  STORAGE_MIN_FREE_BYTES: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$', ...about('a number of bytes') })),
  MEDIA_PUBLIC_URL: Type.Optional(Type.String({ pattern: `^(https?://(${hostName})(:[0-9]{1,5})?/?)?$`, ...about('an http(s) origin such as https://live.example.com') })),
  RTMP_PUBLIC_URL: Type.Optional(Type.String({ pattern: `^(rtmps?://(${hostName})(:[0-9]{1,5})?/?)?$`, ...about('an rtmp origin such as rtmp://ingest.example.com:1935') })),
  STORAGE_MAX_BYTES: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$', ...about('a number of bytes (0 for no cap)') })),
  DRAIN_SECONDS: Type.Optional(Type.String({ pattern: '^[0-9]{1,4}$', ...about('a whole number of seconds') })),
  METRICS_PORT: Type.Optional(Port),
  METRICS_TOKEN: Type.Optional(Type.String({ pattern: '^([A-Za-z0-9._~+/=-]{16,})?$', ...about('a random text of at least 16 letters, digits or -._~+/=') })),
  LOG_LEVEL: Type.Optional(Type.Union(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)), about('one of fatal, error, warn, info, debug, trace, silent'))),
});

type SettingName = keyof typeof Settings.properties;

function invalid(name: string, value: string | undefined, expected: string): ConfigError {
  return new ConfigError(`Invalid setting ${name}=${JSON.stringify(value ?? '')}: expected ${expected}`);
}

/** Checks the settings present in `env`; throws a one-line ConfigError naming the first bad one. */
function checkSettings(env: NodeJS.ProcessEnv): Partial<Record<SettingName, string>> {
  const given = Object.fromEntries(Object.keys(Settings.properties).filter((k) => env[k] !== undefined).map((k) => [k, env[k]]));
  const first = Value.Errors(Settings, given)[0];
  if (first) {
    const name = first.instancePath.split('/')[1] as SettingName;
    const schema: TSchema = Settings.properties[name];
    throw invalid(name, given[name], (schema as { description?: string }).description ?? 'a valid value');
  }
  if (given.TIME_ZONE !== undefined && !isTimeZone(given.TIME_ZONE)) throw invalid('TIME_ZONE', given.TIME_ZONE, 'a time zone name such as Asia/Shanghai');
  if (given.STORAGE_DRIVER === 's3') {
    for (const name of ['S3_ENDPOINT', 'S3_BUCKET'] as const) {
      if (!given[name]) throw invalid(name, given[name], `a value: STORAGE_DRIVER=s3 needs ${name}`);
    }
  }
  if (given.TRUST_PROXY !== undefined) {
    try {
      parseProxyTrust(given.TRUST_PROXY);
    } catch {
      throw invalid('TRUST_PROXY', given.TRUST_PROXY, TRUST_PROXY_TEXT);
    }
  }
  return given as Partial<Record<SettingName, string>>;
}

const list = (text: string) => text.split(',').map((s) => s.trim().toLowerCase()).filter(Boolean);
/** An address setting without its trailing "/"; empty when unset. */
const address = (text = '') => text.replace(/\/$/, '');

/** The hosts the server is reached at when it listens on `host`: itself, and loopback or interface names. */
function listenedHosts(host: string, port: number): string[] {
  const names = host === '0.0.0.0' || host === '::'
    ? ['127.0.0.1', 'localhost', ...Object.values(os.networkInterfaces()).flat()
      .flatMap((i) => (i ? [i.family === 'IPv6' ? `[${i.address}]` : i.address] : []))]
    : host === '127.0.0.1' || host === 'localhost' ? ['127.0.0.1', 'localhost'] : [host.includes(':') ? `[${host}]` : host];
  return [...new Set(names.map((n) => `${n.toLowerCase()}:${port}`))];
}

/**
 * Chat processes by default: one per core the machine gives this process, up to four, leaving one for the API.
 * A large room's cost is one write per member's connection for every batch; shared over a few processes, the
 * writes of one batch run side by side, and the API and the database keep a core of their own.
 */
const defaultChatProcesses = () => Math.min(4, Math.max(1, os.availableParallelism() - 1));

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const s = checkSettings(env);
  const num = (value: string | undefined, fallback: number) => (value === undefined ? fallback : Number(value));
  const dataDir = path.resolve(s.DATA_DIR ?? path.join(repoRoot, 'data'));
  const port = num(s.PORT, 8080);
  const host = s.HOST ?? '127.0.0.1';
  const production = s.NODE_ENV === 'production';
  return {
    port,
    host,
    chatPort: num(s.CHAT_PORT, 8081),
    chatPassword: s.CHAT_PASSWORD ?? '',
    redisUrl: s.REDIS_URL ?? '',
    chatProcess: s.CHAT_PROCESS === 'inline' ? 'inline' : 'separate',
    chatProcesses: num(s.CHAT_PROCESSES, defaultChatProcesses()),
    chatRelay: {
      linesPerSecond: num(s.CHAT_LINES_PER_SECOND, DEFAULT_RELAY_RULES.linesPerSecond),
      noticeRoomSize: num(s.CHAT_NOTICE_ROOM_SIZE, DEFAULT_RELAY_RULES.noticeRoomSize),
      noticesPerSecond: num(s.CHAT_NOTICES_PER_SECOND, DEFAULT_RELAY_RULES.noticesPerSecond),
      listRefreshMs: num(s.CHAT_LIST_REFRESH_MS, DEFAULT_RELAY_RULES.listRefreshMs),
      listMaxUsers: num(s.CHAT_LIST_MAX_USERS, DEFAULT_RELAY_RULES.listMaxUsers),
    },
    rtmpPort: num(s.RTMP_PORT, 1935),
    mediaPort: num(s.MEDIA_PORT, 8082),
    liveSecret: s.LIVE_SECRET ?? '',
    mediaServiceUrl: address(s.MEDIA_SERVICE_URL),
    mediaServiceToken: s.MEDIA_SERVICE_TOKEN ?? '',
    dataDir,
    databaseUrl: s.DATABASE_URL ?? `sqlite:${path.join(dataDir, 'veltaro.db')}`,
    databasePoolMax: num(s.DATABASE_POOL_MAX, 20),
    appDir: s.APP_DIR ?? path.join(repoRoot, 'app', 'dist'),
    consoleDir: s.CONSOLE_DIR ?? path.join(repoRoot, 'console', 'dist'),
    autoReceiveDays: num(s.AUTO_RECEIVE_DAYS, 10),
    storageSecret: s.STORAGE_SECRET ?? '',
    storageAccessKeyId: s.STORAGE_ACCESS_KEY_ID ?? 'veltaro-dev',
    storageDriver: s.STORAGE_DRIVER === 's3' ? 's3' : 'fs',
    s3: {
      endpoint: address(s.S3_ENDPOINT),
      region: s.S3_REGION ?? 'us-east-1',
      bucket: s.S3_BUCKET ?? '',
      accessKeyId: s.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: s.S3_SECRET_ACCESS_KEY ?? '',
      forcePathStyle: s.S3_FORCE_PATH_STYLE !== '0',
    },
    imageBaseUrl: address(s.IMAGE_BASE_URL),
    uploadMaxBytes: num(s.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    uploadsPerHour: num(s.UPLOADS_PER_HOUR, 30),
    uploadBytesPerUser: num(s.UPLOAD_BYTES_PER_USER, 200 * 1024 * 1024),
    anchorPhones: list(s.ANCHOR_PHONES ?? '13800000000'),
    smsSender: (s.SMS_PROVIDER ?? 'console') as SmsProviderName,
    sms: {
      accessKeyId: s.SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: s.SMS_ACCESS_KEY_SECRET ?? '',
      signName: s.SMS_SIGN_NAME ?? '',
      templateCode: s.SMS_TEMPLATE_CODE ?? '',
      region: s.SMS_REGION ?? '',
      sdkAppId: s.SMS_SDK_APP_ID ?? '',
      endpoint: s.SMS_ENDPOINT ?? '',
    },
    publicUrl: address(s.PUBLIC_URL),
    allowedHosts: s.ALLOWED_HOSTS ? list(s.ALLOWED_HOSTS) : listenedHosts(host, port),
    corsOrigins: list(s.CORS_ORIGINS ?? ''),
    timeZone: s.TIME_ZONE ?? DEFAULT_TIME_ZONE,
    sessionDays: num(s.SESSION_DAYS, 30),
    sessionsPerUser: num(s.SESSIONS_PER_USER, 5),
    upcomingBookingsPerUser: num(s.UPCOMING_BOOKINGS_PER_USER, 5),
    unpaidOrdersPerUser: num(s.UNPAID_ORDERS_PER_USER, 5),
    limits: {
      smsPerAddress: num(s.LIMIT_SMS_PER_ADDRESS, 5),
      smsOverall: num(s.LIMIT_SMS_OVERALL, 60),
      smsPerPhoneDaily: num(s.LIMIT_SMS_PER_PHONE_DAILY, 10),
      loginPerAddress: num(s.LIMIT_LOGIN_PER_ADDRESS, 10),
      writesPerUser: num(s.LIMIT_WRITES_PER_USER, 30),
      likesPerAddress: num(s.LIMIT_LIKES_PER_ADDRESS, 120),
      invitesPerAddress: num(s.LIMIT_INVITES_PER_ADDRESS, 10),
    },
    shareUrl: address(s.SHARE_URL),
    commissionRates: parseCommissionRates(s.COMMISSION_RATES ?? '10,5,2'),
    logLevel: s.LOG_LEVEL ?? 'warn',
    trustProxy: parseProxyTrust(s.TRUST_PROXY ?? ''),
    storageMinFreeBytes: num(s.STORAGE_MIN_FREE_BYTES, 100 * 1024 * 1024),
    mediaPublicUrl: address(s.MEDIA_PUBLIC_URL),
    rtmpPublicUrl: address(s.RTMP_PUBLIC_URL),
    storageMaxBytes: num(s.STORAGE_MAX_BYTES, 0),
    drainSeconds: num(s.DRAIN_SECONDS, 20),
    metricsPort: num(s.METRICS_PORT, 0),
    metricsToken: s.METRICS_TOKEN ?? '',
    paymentChannels: [...new Set(list(s.PAYMENT_PROVIDER ?? 'sandbox'))] as ChannelName[],
    paymentSecret: s.PAYMENT_SECRET ?? '',
    payForm: (s.PAY_FORM ?? 'web') as Config['payForm'],
    payNotifyUrl: address(s.PAY_NOTIFY_URL),
    alipay: {
      appId: s.ALIPAY_APP_ID ?? '',
      sellerId: s.ALIPAY_SELLER_ID ?? '',
      privateKeyFile: s.ALIPAY_PRIVATE_KEY_FILE ?? '',
      publicKeyFile: s.ALIPAY_PUBLIC_KEY_FILE ?? '',
      gateway: s.ALIPAY_GATEWAY ?? 'https://openapi.alipay.com/gateway.do',
    },
    wechat: {
      appId: s.WECHAT_APP_ID ?? '',
      mchId: s.WECHAT_MCH_ID ?? '',
      privateKeyFile: s.WECHAT_PRIVATE_KEY_FILE ?? '',
      certSerial: s.WECHAT_CERT_SERIAL ?? '',
      apiV3KeyFile: s.WECHAT_API_V3_KEY_FILE ?? '',
      platformKeyFile: s.WECHAT_PLATFORM_KEY_FILE ?? '',
      platformSerial: s.WECHAT_PLATFORM_SERIAL ?? '',
      gateway: address(s.WECHAT_GATEWAY ?? 'https://api.mch.weixin.qq.com'),
    },
    production,
    seedDemo: s.SEED_DEMO === undefined ? !production : s.SEED_DEMO === '1',
    payoutKey: s.PAYOUT_KEY ?? '',
  };
}

/** "10,5,2.5": percent of levels one to three, at most two decimals each, in basis points; together at most 100 %. */
export function parseCommissionRates(text: string): [number, number, number] {
  const rates = text.split(',').map((part) => part.trim());
  const points = rates.map((part) => (/^\d{1,2}(\.\d{1,2})?$/.test(part) ? Math.round(Number(part) * 100) : NaN));
  if (points.length !== 3 || points.some(Number.isNaN) || points.reduce((a, b) => a + b, 0) > 10000) {
    throw invalid('COMMISSION_RATES', text, 'three percentages of levels one to three, together at most 100, such as 10,5,2');
  }
  return points as [number, number, number];
}

/** Runs a process's `start`; a setting that does not fit ends the process with its one line, not a stack trace. */
export async function startWithSettings(start: () => Promise<void>): Promise<void> {
  try {
    await start();
  } catch (err) {
    if (!(err instanceof ConfigError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}
