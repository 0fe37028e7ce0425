import type {
  ProfileBuilder,
  ProfileBuilderLogger,
  ProfileInfo,
  ProfileRequest,
  ProfileSettings,
} from './profile-builder.js';

export const PROFILE_INFO_CHANNEL = 'colorManager:getProfileInfo';

let sharedBuilder: ProfileBuilder | undefined;

/** Sets the one builder that every caller of `resolveOutputProfile` shares; done once at start-up. */
export function setSharedProfileBuilder(builder: ProfileBuilder | undefined): void {
  sharedBuilder = builder;
}

/** The builder set at start-up, if any. */
export function getSharedProfileBuilder(): ProfileBuilder | undefined {
  return sharedBuilder;
}

/** The single entry point of preview, job-file processing and printing into the profile builder. */
export async function resolveOutputProfile(request: ProfileRequest): Promise<ProfileInfo> {
  if (!sharedBuilder) throw new Error('The profile builder has not been set up');
  return sharedBuilder.buildProfile(request);
}

export interface ProfileInfoRequest {
  device?: { baseName?: string | null; inkType?: string | null } | null;
  settings?: ProfileSettings | null;
}

/** What the window gets for a request without a printer or settings. */
export interface FallbackProfileInfo {
  icm: null;
  printQuality: 'InkjetPlainPaper.Normal';
  custom: false;
  previewProfile: null;
  linearizations: '';
}

/** Handler of `colorManager:getProfileInfo`; a failure of the builder rejects the request. */
export function createProfileInfoHandler({
  logger,
  resolve = resolveOutputProfile,
}: {
  logger: ProfileBuilderLogger;
  resolve?: (request: ProfileRequest) => Promise<ProfileInfo>;
}): (request: ProfileInfoRequest | null | undefined) => Promise<ProfileInfo | FallbackProfileInfo> {
  return async (request) => {
    const device = request?.device;
    const settings = request?.settings;
    if (!device || !settings) {
      logger.warn({
        event: 'color.profile-info.invalid-request',
        hasDevice: !!device,
        hasSettings: !!settings,
      });
      return {
        icm: null,
        printQuality: 'InkjetPlainPaper.Normal',
        custom: false,
        previewProfile: null,
        linearizations: '',
      };
    }
    return resolve({ printer: device.baseName, inkType: device.inkType, settings });
  };
}
