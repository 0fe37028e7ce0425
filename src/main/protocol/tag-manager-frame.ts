// The tag manager's own frame. Its container may inject any script it likes, so it never runs in the window's
// page, where it would hold every bridge channel: the page embeds this document in a sandboxed frame of an
// origin of its own and hands it the data layer by messages. The document's policy admits scripts from the
// pinned tag-manager host and the frame's own script only.
import path from 'node:path';
import { escapeHtml } from '../../shared/escape-html.js';

export const TAG_MANAGER_HOST = 'tag-manager';
export const TAG_MANAGER_FRAME_URL = `app://${TAG_MANAGER_HOST}/index.html`;
/** The frame's script, built beside the window's page. */
export const TAG_MANAGER_FRAME_SCRIPT = 'tag-manager/frame.js';

export interface TagManagerFrameHosts {
  /** Origin of the tag manager's container script. */
  tagManager: string;
  /** Where the container's tags send their hits (a host source, wildcards allowed). */
  analyticsDomain: string;
  /** The window's page, the one document that may embed the frame. */
  windowOrigin: string;
}

export function buildTagManagerFramePolicy(nonce: string, hosts: TagManagerFrameHosts): string {
  if (!nonce) throw new Error('A tag-manager frame nonce is required');
  const directives: [string, string[]][] = [
    ['default-src', ["'none'"]],
    ['script-src', [`'nonce-${nonce}'`, hosts.tagManager]],
    ['script-src-attr', ["'none'"]],
    ['style-src', [hosts.tagManager]],
    ['img-src', ['data:', hosts.tagManager, hosts.analyticsDomain]],
    ['connect-src', [hosts.tagManager, hosts.analyticsDomain]],
    ['frame-src', [hosts.tagManager]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', [hosts.windowOrigin]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The frame's document: its one script, with this load's nonce and the pinned host it loads from. */
export function buildTagManagerFrameDocument(nonce: string, tagManagerOrigin: string): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Tag manager</title>',
    `<script nonce="${escapeHtml(nonce)}" src="frame.js" data-tag-manager-origin="${escapeHtml(tagManagerOrigin)}"></script>`,
    '</head>',
    '<body></body>',
    '</html>',
  ].join('\n');
}

/** The file a frame request names: the document (null here, made per load), the script, else nothing. */
export function tagManagerFrameFile(
  rendererRoot: string,
  pathname: string,
): { kind: 'document' } | { kind: 'script'; file: string } | null {
  if (pathname === '/' || pathname === '/index.html') return { kind: 'document' };
  if (pathname === '/frame.js')
    return { kind: 'script', file: path.resolve(rendererRoot, TAG_MANAGER_FRAME_SCRIPT) };
  return null;
}
