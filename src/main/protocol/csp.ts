import { randomBytes as nodeRandomBytes } from 'node:crypto';
import { CLOUD_GATEWAY_ORIGINS } from '../../shared/config/environments.js';
import { SERVICE_SCRIPT_HOSTS, type ServiceScriptHosts } from './service-hosts.js';

/**
 * Host sources of the window's content-security policy: settings of the build. Each is an origin of the secure
 * web scheme without a path; a wildcard stands for every host below one domain.
 */
export interface CspHosts {
  tagManagerScript: string;
  analyticsDomain: string;
  guidanceContent: string;
  guidanceApplication: string;
  guidanceDomain: string;
  guidanceStaticStorage: string;
  cloudGateways: readonly [string, string];
  authenticationProduction: string;
  authenticationStaging: string;
  supportSite: string;
  accountSite: string;
  printSite: string;
  mainSite: string;
  privacyNoticeContent: string;
  stagingApi: string;
  marketplaceApi: string;
  /** The origin of the tag manager's own frame, as the browser names it; the page embeds nothing else of it. */
  tagManagerFrame?: string;
  /** The loopback origin the window posts dropped files to, when the main process listens for them. */
  dropUploads?: string;
}

export const CSP_HOSTS: Readonly<CspHosts> = Object.freeze({
  tagManagerScript: SERVICE_SCRIPT_HOSTS.tagManager,
  analyticsDomain: 'https://*.google-analytics.com',
  guidanceContent: SERVICE_SCRIPT_HOSTS.guidance,
  guidanceApplication: 'https://app.pendo.io',
  guidanceDomain: 'https://*.pendo.io',
  guidanceStaticStorage: 'https://pendo-static.storage.googleapis.com',
  cloudGateways: CLOUD_GATEWAY_ORIGINS,
  authenticationProduction: 'https://accounts.quillfen.example',
  authenticationStaging: 'https://accounts.staging.quillfen.example',
  supportSite: 'https://support.quillfen.example',
  accountSite: 'https://account.quillfen.example',
  printSite: 'https://print.quillfen.example',
  mainSite: 'https://www.quillfen.example',
  privacyNoticeContent: 'https://cdn.cookielaw.org',
  stagingApi: 'https://api.staging.quillfen.example',
  marketplaceApi: 'https://marketplace-api.quillfen.example',
});

/** The hosts with the script hosts of a build in place of this build's. */
export function cspHostsWith(scriptHosts: ServiceScriptHosts, tagManagerFrame?: string): Readonly<CspHosts> {
  return Object.freeze({
    ...CSP_HOSTS,
    tagManagerScript: scriptHosts.tagManager,
    guidanceContent: scriptHosts.guidance,
    ...(tagManagerFrame ? { tagManagerFrame } : {}),
  });
}

/** 18 random bytes in standard Base64: 24 characters, no fill. */
export function createScriptNonce(randomBytes: (size: number) => Uint8Array = nodeRandomBytes): string {
  return Buffer.from(randomBytes(18)).toString('base64');
}

/** The policy of the window's page, with the page's script nonce in "script-src" only. */
export function buildContentSecurityPolicy(nonce: unknown, hosts: Readonly<CspHosts> = CSP_HOSTS): string {
  if (typeof nonce !== 'string' || nonce === '') throw new Error('A renderer CSP nonce is required');
  const h = hosts;
  const nonceSource = `'nonce-${nonce}'`;
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", nonceSource, "'unsafe-eval'"]],
    // The nonce here too: a script element without it must not run, and beside a nonce the browser ignores
    // 'unsafe-inline' (kept for browsers that know only "script-src"). The tag manager's container runs in a
    // frame of its own, never in the page.
    ['script-src-elem', ["'self'", "'unsafe-inline'", nonceSource, h.guidanceContent, h.guidanceApplication]],
    ['script-src-attr', ["'none'"]],
    ['style-src', ["'self'", "'unsafe-inline'", h.guidanceContent, h.guidanceApplication]],
    [
      'img-src',
      [
        "'self'",
        'data:',
        'blob:',
        h.tagManagerScript,
        h.analyticsDomain,
        h.guidanceContent,
        h.guidanceDomain,
        h.supportSite,
        h.accountSite,
        h.printSite,
        h.mainSite,
      ],
    ],
    ['font-src', ["'self'", 'data:', h.guidanceContent]],
    [
      'connect-src',
      [
        "'self'",
        h.tagManagerScript,
        h.analyticsDomain,
        h.guidanceContent,
        h.guidanceDomain,
        h.guidanceStaticStorage,
        ...h.cloudGateways,
        h.authenticationProduction,
        h.authenticationStaging,
        h.supportSite,
        h.accountSite,
        h.printSite,
        h.privacyNoticeContent,
        h.stagingApi,
        h.marketplaceApi,
        h.mainSite,
        ...(h.dropUploads ? [h.dropUploads] : []),
      ],
    ],
    ['frame-src', [h.guidanceApplication, ...(h.tagManagerFrame ? [h.tagManagerFrame] : [])]],
    ['worker-src', ["'self'", 'blob:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
