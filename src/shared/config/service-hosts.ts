/**
 * The hosts the outside analytics scripts load from, when the build names no others: the tag manager's
 * container script and the in-app guidance agent. The build may pin other hosts (a local stand-in, for one);
 * the main process resolves them and tells the window through its runtime configuration.
 */
export interface ServiceScriptHosts {
  /** Origin of the tag manager's container script. */
  readonly tagManager: string;
  /** Origin of the in-app guidance agent script. */
  readonly guidance: string;
}

export const DEFAULT_SERVICE_SCRIPT_HOSTS: ServiceScriptHosts = Object.freeze({
  tagManager: 'https://www.googletagmanager.com',
  guidance: 'https://cdn.pendo.io',
});
