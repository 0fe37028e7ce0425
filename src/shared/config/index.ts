export {
  applicationConfig,
  type ApplicationConfig,
  type ApplicationConfigRecord,
} from './application-config.js';
export {
  ENVIRONMENTS,
  RELEASE_ENVIRONMENTS,
  ENVIRONMENT_HOSTS,
  LOCAL_SERVICE_ORIGIN,
  isEnvironment,
  resolveEnvironment,
  type Environment,
  type ReleaseEnvironment,
  type EnvironmentHosts,
} from './environments.js';
export {
  mergeConfig,
  applyConfigOverride,
  resolveConfigOverridesUrl,
  type OverrideOptions,
  type OverrideResult,
} from './merge.js';
export {
  buildRendererApplicationConfig,
  rendererBuildConfig,
  type RendererApplicationConfig,
} from './renderer-config.js';
export { deepFreeze, isPlainRecord, plainCopy, type DeepReadonly } from './deep-freeze.js';
