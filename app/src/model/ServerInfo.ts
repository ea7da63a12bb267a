import { asObject, reqBool, reqString } from './codec';

export type ClientPlatform = 'android' | 'ios' | 'web';

export interface ServerInfoJson {
  appVersion: string;
  iosAppVersion: string;
  appUpdateDay: string;
  packageName: string;
  forceUpdate: boolean;
  fixing: boolean;
  message: string;
  writeReview: boolean;
}

/**
 * A version text as one decimal integer of all its digits ("1.10.0" → 1100, "1.9.9" → 199). NaN for a text with
 * anything but digits and dots, or without a digit.
 */
export function versionNumber(text: string): number {
  if (!/^[\d.]*$/.test(text)) return NaN;
  const digits = text.replaceAll('.', '');
  return digits === '' ? NaN : Number.parseInt(digits, 10);
}

/** The installed version is older than the service's. We never nag about a version we cannot read. */
export function isUpdateRequired(clientVersion: string, serviceVersion: string): boolean {
  const client = versionNumber(clientVersion);
  const service = versionNumber(serviceVersion);
  if (Number.isNaN(client) || Number.isNaN(service)) return false;
  return client < service;
}

/** The service's version record: newest app versions, maintenance state and the review switch. */
export class ServerInfo {
  /** The installed app's version text; set by `withClient` after decoding. */
  clientVersion = '';
  /** The installed version is older than the service's; set by `withClient` after decoding. */
  updateRequired = false;

  constructor(
    readonly appVersion: string,
    readonly iosAppVersion: string,
    readonly appUpdateDay: string,
    readonly packageName: string,
    readonly forceUpdate: boolean,
    readonly fixing: boolean,
    readonly message: string,
    readonly writeReview: boolean,
  ) {}

  /** Every key is required; throws DecodeError for a missing key or a value of the wrong type. */
  static fromJson(json: unknown): ServerInfo {
    const obj = asObject(json, 'version record');
    return new ServerInfo(
      reqString(obj, 'appVersion'),
      reqString(obj, 'iosAppVersion'),
      reqString(obj, 'appUpdateDay'),
      reqString(obj, 'packageName'),
      reqBool(obj, 'forceUpdate'),
      reqBool(obj, 'fixing'),
      reqString(obj, 'message'),
      reqBool(obj, 'writeReview'),
    );
  }

  toJson(): ServerInfoJson {
    return {
      appVersion: this.appVersion,
      iosAppVersion: this.iosAppVersion,
      appUpdateDay: this.appUpdateDay,
      packageName: this.packageName,
      forceUpdate: this.forceUpdate,
      fixing: this.fixing,
      message: this.message,
      writeReview: this.writeReview,
    };
  }

  /** The newest version for a platform: iOS has its own, every other platform (the browser too) follows Android's. */
  serviceVersionFor(platform: ClientPlatform): string {
    return platform === 'ios' ? this.iosAppVersion : this.appVersion;
  }

  /** Records the installed version and whether it must be updated; changes this record and returns it. */
  withClient(clientVersion: string, platform: ClientPlatform): this {
    this.clientVersion = clientVersion;
    this.updateRequired = isUpdateRequired(clientVersion, this.serviceVersionFor(platform));
    return this;
  }
}
