import path from 'node:path';

/**
 * Every setting of the backend, read once from the environment. Each entry names its
 * variable and default; README's settings table is written from this list.
 */
export interface Config {
  port: number;
  host: string;
  databaseUrl: string;
  /** Address the app is told to use; empty = derived from each request's own host. */
  publicUrl: string;
  dataDir: string;
  filesDir: string;
  uploadMaxBytes: number;
  signKeyFile: string;
  signPrivateKey: string;
  signMaxAgeMs: number;
  requestTimeoutMs: number;
  tokenIdleMinutes: number;
  tokenMaxHours: number;
  seed: number;
  seedShops: number;
  seedQuotes: number;
  seedOnEmpty: boolean;
  demo: boolean;
  demoBuyerPassword: string;
  demoMerchantPassword: string;
  demoAdminPassword: string;
  demoBrandPassword: string;
  logLevel: string;
  companyName: string;
  operatorShopNumber: string;
  exceptionShopNumber: string;
  servicePhone: string;
  serviceWechat: string;
  provinceName: string;
  cityName: string;
  /** The search gate: searches counted per identifier in windows of this length. */
  gateWindowSeconds: number;
  gateGuestSearches: number;
  gateBuyerSearches: number;
  gatePictures: number;
  gateChecks: number;
  gatePictureSeconds: number;
  /** outbox (the local stand-in) or http (a real SMS gateway). */
  smsProvider: string;
  smsHttpUrl: string;
  smsHttpKey: string;
  smsSignName: string;
  smsCodeMinutes: number;
  smsCodeAttempts: number;
  smsPhoneIntervalSeconds: number;
  smsPhonePerHour: number;
  smsDevicePerHour: number;
  smsIpPerHour: number;
  loginFreeAttempts: number;
  loginMaxDelaySeconds: number;
  loginDevicePerHour: number;
  loginIpPerHour: number;
  /** Price-list posts: the checks' thresholds. */
  priceListMaxLines: number;
  priceListWordLimit: number;
  priceListClearanceWords: string;
  priceListSecondPriceDigits: number;
  priceListShieldPercent: number;
  priceListShieldShops: number;
}

type Env = Record<string, string | undefined>;

export const SETTINGS: { env: string; key: keyof Config; def: string; about: string }[] = [
  { env: 'PORT', key: 'port', def: '8080', about: 'HTTP port' },
  { env: 'HOST', key: 'host', def: '0.0.0.0', about: 'interface to listen on' },
  {
    env: 'DATABASE_URL',
    key: 'databaseUrl',
    def: 'sqlite:<DATA_DIR>/market.db',
    about: 'sqlite:<file> for the embedded database, postgres://… for PostgreSQL',
  },
  {
    env: 'PUBLIC_URL',
    key: 'publicUrl',
    def: '',
    about: 'public address of the host (https://market.example.com); empty: taken from each request',
  },
  { env: 'DATA_DIR', key: 'dataDir', def: './data', about: 'folder for the SQLite file, key and pictures' },
  {
    env: 'FILES_DIR',
    key: 'filesDir',
    def: '<DATA_DIR>/files',
    about: 'pictures served under /UploadFiles/: uploads, codes and the drawn decoration pictures',
  },
  { env: 'UPLOAD_MAX_BYTES', key: 'uploadMaxBytes', def: '8388608', about: 'largest accepted upload' },
  {
    env: 'SIGN_KEY_FILE',
    key: 'signKeyFile',
    def: '<DATA_DIR>/sign-key.pem',
    about: 'private key of the search sign (created, mode 0600, when missing)',
  },
  {
    env: 'SIGN_PRIVATE_KEY',
    key: 'signPrivateKey',
    def: '',
    about: 'the same key as PEM text; wins over SIGN_KEY_FILE (use one key for all processes)',
  },
  { env: 'SIGN_MAX_AGE_MS', key: 'signMaxAgeMs', def: '600000', about: 'how old a search sign may be' },
  { env: 'REQUEST_TIMEOUT_MS', key: 'requestTimeoutMs', def: '30000', about: 'time limit of one request' },
  {
    env: 'TOKEN_IDLE_MINUTES',
    key: 'tokenIdleMinutes',
    def: '10080',
    about: 'merchant login ends after this idle time',
  },
  { env: 'TOKEN_MAX_HOURS', key: 'tokenMaxHours', def: '720', about: 'merchant login ends after this age' },
  { env: 'SEED', key: 'seed', def: '20211', about: 'seed number of the demo market' },
  { env: 'SEED_SHOPS', key: 'seedShops', def: '320', about: 'shops in the demo market' },
  { env: 'SEED_QUOTES', key: 'seedQuotes', def: '30000', about: 'quotes in the demo market' },
  {
    env: 'SEED_ON_EMPTY',
    key: 'seedOnEmpty',
    def: 'true',
    about: 'seed the demo market into an empty database',
  },
  {
    env: 'DEMO',
    key: 'demo',
    def: 'true',
    about:
      'demo mode: the demo market and logins are seeded, the app may show the SMS outbox; false in production',
  },
  {
    env: 'DEMO_BUYER_PASSWORD',
    key: 'demoBuyerPassword',
    def: 'demo1234',
    about: 'password of the demo buyer',
  },
  {
    env: 'DEMO_MERCHANT_PASSWORD',
    key: 'demoMerchantPassword',
    def: 'shop1234',
    about: 'password of the demo merchants',
  },
  {
    env: 'DEMO_ADMIN_PASSWORD',
    key: 'demoAdminPassword',
    def: 'admin1234',
    about: 'password of the demo administrator',
  },
  {
    env: 'DEMO_BRAND_PASSWORD',
    key: 'demoBrandPassword',
    def: 'brand1234',
    about: 'password of the demo brand owner',
  },
  { env: 'LOG_LEVEL', key: 'logLevel', def: 'info', about: 'fatal, error, warn, info, debug or silent' },
  {
    env: 'COMPANY_NAME',
    key: 'companyName',
    def: '岚禾网络科技有限公司',
    about: 'operator line under the logins',
  },
  { env: 'OPERATOR_SHOP', key: 'operatorShopNumber', def: 'gl005', about: 'operator shop number' },
  { env: 'EXCEPTION_SHOP', key: 'exceptionShopNumber', def: 'gl001', about: 'exception shop number' },
  { env: 'SERVICE_PHONE', key: 'servicePhone', def: '400-820-1314', about: 'customer-service phone' },
  { env: 'SERVICE_WECHAT', key: 'serviceWechat', def: 'lanhe_kefu', about: 'customer-service WeChat id' },
  { env: 'PROVINCE_NAME', key: 'provinceName', def: '广东省', about: "the market's province" },
  { env: 'CITY_NAME', key: 'cityName', def: '广州市', about: "the market's city" },
  {
    env: 'GATE_WINDOW_SECONDS',
    key: 'gateWindowSeconds',
    def: '600',
    about: 'window in which the search gate counts the searches of one device or buyer',
  },
  {
    env: 'GATE_GUEST_SEARCHES',
    key: 'gateGuestSearches',
    def: '100',
    about: 'searches a device without buyer login may send per window before the picture check',
  },
  {
    env: 'GATE_BUYER_SEARCHES',
    key: 'gateBuyerSearches',
    def: '400',
    about: 'searches a logged-in buyer may send per window before the picture check',
  },
  {
    env: 'GATE_PICTURES',
    key: 'gatePictures',
    def: '30',
    about: 'check pictures one identifier may ask for per window',
  },
  {
    env: 'GATE_CHECKS',
    key: 'gateChecks',
    def: '10',
    about: 'check answers one identifier may send per window',
  },
  {
    env: 'GATE_PICTURE_SECONDS',
    key: 'gatePictureSeconds',
    def: '300',
    about: 'how long a check picture can be answered',
  },
  {
    env: 'SMS_PROVIDER',
    key: 'smsProvider',
    def: 'outbox',
    about: 'outbox: SMS are stored in the database and printed in the log; http: sent to SMS_HTTP_URL',
  },
  {
    env: 'SMS_HTTP_URL',
    key: 'smsHttpUrl',
    def: '',
    about: 'SMS gateway address; receives a JSON POST { phone, text }',
  },
  { env: 'SMS_HTTP_KEY', key: 'smsHttpKey', def: '', about: 'SMS gateway key, sent as a bearer value' },
  { env: 'SMS_SIGN_NAME', key: 'smsSignName', def: '岚禾找货', about: 'signature in front of every SMS' },
  { env: 'SMS_CODE_MINUTES', key: 'smsCodeMinutes', def: '10', about: 'how long an SMS code is valid' },
  {
    env: 'SMS_CODE_ATTEMPTS',
    key: 'smsCodeAttempts',
    def: '5',
    about: 'wrong entries before a code is void',
  },
  {
    env: 'SMS_PHONE_INTERVAL_SECONDS',
    key: 'smsPhoneIntervalSeconds',
    def: '60',
    about: 'least time between two codes to one phone',
  },
  { env: 'SMS_PHONE_PER_HOUR', key: 'smsPhonePerHour', def: '5', about: 'codes to one phone per hour' },
  {
    env: 'SMS_DEVICE_PER_HOUR',
    key: 'smsDevicePerHour',
    def: '10',
    about: 'codes one device may ask for per hour',
  },
  { env: 'SMS_IP_PER_HOUR', key: 'smsIpPerHour', def: '30', about: 'codes one address may ask for per hour' },
  {
    env: 'LOGIN_FREE_ATTEMPTS',
    key: 'loginFreeAttempts',
    def: '5',
    about: 'wrong passwords for one account from one device before each further try must wait',
  },
  {
    env: 'LOGIN_MAX_DELAY_SECONDS',
    key: 'loginMaxDelaySeconds',
    def: '900',
    about: 'longest wait after wrong passwords (the wait doubles from 30 s)',
  },
  {
    env: 'LOGIN_DEVICE_PER_HOUR',
    key: 'loginDevicePerHour',
    def: '30',
    about: 'wrong passwords one device may send per hour, all accounts together',
  },
  {
    env: 'LOGIN_IP_PER_HOUR',
    key: 'loginIpPerHour',
    def: '100',
    about: 'wrong passwords one address may send per hour, all accounts together',
  },
  {
    env: 'PRICELIST_MAX_LINES',
    key: 'priceListMaxLines',
    def: '10000',
    about: 'most lines one price-list post may hold',
  },
  {
    env: 'PRICELIST_WORD_LIMIT',
    key: 'priceListWordLimit',
    def: '60',
    about: 'longest product text a quote may have, in characters (@wordlimit)',
  },
  {
    env: 'PRICELIST_CLEARANCE_WORDS',
    key: 'priceListClearanceWords',
    def: '临期,瑕疵,压盒',
    about: 'a clearance quote must hold one of these words, comma-separated (@warehouse)',
  },
  {
    env: 'PRICELIST_SECOND_PRICE_DIGITS',
    key: 'priceListSecondPriceDigits',
    def: '2',
    about: 'a standalone number of at least this many digits beside the price is a second price (@highprice)',
  },
  {
    env: 'PRICELIST_SHIELD_PERCENT',
    key: 'priceListShieldPercent',
    def: '30',
    about: "a price below this share of other shops' median price of the product is refused (@shield)",
  },
  {
    env: 'PRICELIST_SHIELD_SHOPS',
    key: 'priceListShieldShops',
    def: '5',
    about: 'other shops that must quote a product before its prices are compared (@shield)',
  },
];

const NUMBER_KEYS = new Set<keyof Config>([
  'gateWindowSeconds',
  'gateGuestSearches',
  'gateBuyerSearches',
  'gatePictures',
  'gateChecks',
  'gatePictureSeconds',
  'port',
  'uploadMaxBytes',
  'signMaxAgeMs',
  'requestTimeoutMs',
  'tokenIdleMinutes',
  'tokenMaxHours',
  'seed',
  'seedShops',
  'seedQuotes',
  'smsCodeMinutes',
  'smsCodeAttempts',
  'smsPhoneIntervalSeconds',
  'smsPhonePerHour',
  'smsDevicePerHour',
  'smsIpPerHour',
  'loginFreeAttempts',
  'loginMaxDelaySeconds',
  'loginDevicePerHour',
  'loginIpPerHour',
  'priceListMaxLines',
  'priceListWordLimit',
  'priceListSecondPriceDigits',
  'priceListShieldPercent',
  'priceListShieldShops',
]);
const BOOL_KEYS = new Set<keyof Config>(['seedOnEmpty', 'demo']);

export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  const raw: Record<string, unknown> = {};
  const dataDir = env.DATA_DIR || './data';
  for (const s of SETTINGS) {
    const value = (env[s.env] ?? s.def.replace('<DATA_DIR>', dataDir)).replace('<DATA_DIR>', dataDir);
    if (NUMBER_KEYS.has(s.key)) {
      const n = Number(value);
      if (!Number.isFinite(n)) throw new Error(`${s.env} must be a number, got "${value}"`);
      raw[s.key] = n;
    } else if (BOOL_KEYS.has(s.key)) {
      raw[s.key] = !['0', 'false', 'no', 'off', ''].includes(value.toLowerCase());
    } else {
      raw[s.key] = value;
    }
  }
  const config = { ...(raw as unknown as Config), ...overrides };
  if (config.requestTimeoutMs <= 0) throw new Error('REQUEST_TIMEOUT_MS must be above 0');
  if (!['outbox', 'http'].includes(config.smsProvider))
    throw new Error('SMS_PROVIDER must be outbox or http');
  if (config.smsProvider === 'http' && !config.smsHttpUrl)
    throw new Error('SMS_PROVIDER=http needs SMS_HTTP_URL');
  config.dataDir = path.resolve(config.dataDir);
  config.filesDir = path.resolve(config.filesDir);
  config.signKeyFile = path.resolve(config.signKeyFile);
  return config;
}
