export {
  applyEnterpriseProvisioning,
  INSTALLER_EMAIL_FILE,
  locateProvisioningFile,
  PROVISIONING_FILE_EXTENSION,
  PROVISIONING_METADATA_KEY,
  resolveProvisioningEmail,
  type ApplyProvisioningOptions,
  type ProvisioningFs,
  type ProvisioningLogger,
  type ProvisioningReason,
  type ProvisioningRecord,
  type ProvisioningResult,
  type ProvisioningSettings,
  type ProvisioningStore,
} from './apply.js';
export {
  commandLineEmailCandidates,
  EMAIL_SWITCH,
  isEmailAddress,
  normalizeEmailCandidate,
  PROVISION_SWITCH,
  PROVISIONING_EMAIL_VARIABLE,
} from './launch-inputs.js';
export {
  EMAIL_PASS_THROUGH_MODE,
  normalizeProvisioningPayload,
  PAYLOAD_MESSAGES,
  slugFromName,
  type EnterpriseProvisioning,
  type PayloadCheck,
  type ProvisionedUser,
} from './payload.js';
