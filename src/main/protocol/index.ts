export {
  APP_DOCUMENT_PATH,
  APP_DOCUMENT_URL,
  APP_HOST,
  APP_SCHEME,
  installDevelopmentPolicy,
  registerAppScheme,
  resolveAppFile,
  serveAppScheme,
} from './app-scheme.js';
export { buildContentSecurityPolicy, createScriptNonce, CSP_HOSTS, type CspHosts } from './csp.js';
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
