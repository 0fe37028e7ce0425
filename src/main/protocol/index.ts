export {
  appPagePolicy,
  type AppSchemeOptions,
  APP_DOCUMENT_PATH,
  APP_DOCUMENT_URL,
  APP_HOST,
  APP_SCHEME,
  installDevelopmentPolicy,
  registerAppScheme,
  rendererServiceHosts,
  resolveAppFile,
  serveAppScheme,
} from './app-scheme.js';
export {
  buildContentSecurityPolicy,
  createScriptNonce,
  CSP_HOSTS,
  cspHostsWith,
  type CspHosts,
} from './csp.js';
export {
  allowServiceRequests,
  matchesHostSource,
  resolveServiceScriptHosts,
  SERVICE_SCRIPT_HOST_SETTINGS,
  SERVICE_SCRIPT_HOSTS,
  SERVICE_SCRIPT_HOSTS_GLOBAL,
  type ServiceScriptHosts,
} from './service-hosts.js';
export {
  buildTagManagerFrameDocument,
  buildTagManagerFramePolicy,
  TAG_MANAGER_FRAME_URL,
  TAG_MANAGER_HOST,
} from './tag-manager-frame.js';
export {
  allowedProtocolSchemes,
  parseProtocolUrl,
  PROTOCOL_URL_ACTIONS,
  type ParsedProtocolUrl,
  type ProtocolAction,
  type ProtocolUrlRule,
} from './protocol-url.js';
export {
  createIncomingUrlHandler,
  handleProtocolAction,
  releaseInPageSchemeHandlers,
  setDefaultProtocolClients,
  type IncomingUrlHandler,
  type ProtocolActionServices,
  type ProtocolClientApp,
  type SchemeHandlerRegistry,
} from './incoming.js';
