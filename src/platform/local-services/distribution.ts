import { createHash } from 'node:crypto';
import semver from 'semver';
import { parseInstalledReleaseIdentity } from '../../shared/release-identity.js';
import {
  jsonAnswer,
  LocalHttpError,
  startLocalServer,
  type LocalAnswer,
  type LocalServer,
} from './server.js';

/**
 * The distribution host of the local environment: release feeds and notes, the driver and firmware catalog,
 * and the encrypted lists. By default it publishes the running version alone, so an update check finds the
 * application up to date; a newer version can be published beside it to show an update being offered. Its
 * installer files are placeholders that install nothing.
 */

const SOURCE_OF_IDENTITY = { public: 'latest', rc: 'rc', pre: 'pre' } as const;
type Source = (typeof SOURCE_OF_IDENTITY)[keyof typeof SOURCE_OF_IDENTITY];
const NOTES_FILE: Record<Source, string> = {
  latest: 'RELEASE_NOTES.md',
  rc: 'RELEASE_NOTES_RC.md',
  pre: 'RELEASE_NOTES_PRE.md',
};
const FEED_FILE = /^\/(latest|rc|pre)(-mac)?\.yml$/;
const ARTIFACT_PATH = '/releases/';
// Requests carry nothing the host reads beyond their address.
const MAX_BODY_BYTES = 16 * 1024;

export interface LocalRelease {
  version: string;
  source: Source;
  releaseDate: string;
  notes: readonly string[];
}

export interface DistributionOptions {
  port?: number;
  /** The running application's version: always published. */
  currentVersion: string;
  /** A further version to publish (a public, "rc" or "pre" version); empty for none. */
  publishedVersion?: string;
  /** The first part of the installer file names. */
  artifactStub: string;
  /** Ciphers a value into the application's local cipher text; without it the lists are not published. */
  encrypt?: (value: unknown) => string;
  /** The driver and firmware catalog to publish; none when missing. */
  driverCatalog?: () => unknown;
  now?: () => Date;
}

export interface DistributionHandle extends LocalServer {
  releases: readonly LocalRelease[];
}

/** The release a version stands for, or null when it names no release track the feeds carry. */
export function localRelease(
  version: string,
  releaseDate: string,
  notes: readonly string[],
): LocalRelease | null {
  const identity = parseInstalledReleaseIdentity(version);
  if (!identity.isValid || !(identity.technicalIdentity in SOURCE_OF_IDENTITY)) return null;
  const source = SOURCE_OF_IDENTITY[identity.technicalIdentity as keyof typeof SOURCE_OF_IDENTITY];
  return { version: identity.version, source, releaseDate, notes };
}

function artifactName(stub: string, version: string, mac: boolean): string {
  return mac ? `${stub}-${version}-universal-mac.zip` : `${stub}-Setup-${version}-universal.exe`;
}

function artifactBytes(name: string): Buffer {
  return Buffer.from(`Placeholder installer of the local environment: ${name}\n`, 'utf8');
}

const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

function feedText(release: LocalRelease, stub: string, mac: boolean): string {
  const name = artifactName(stub, release.version, mac);
  const url = `${ARTIFACT_PATH.slice(1)}${name}`;
  const bytes = artifactBytes(name);
  const checksum = sha512(bytes);
  // Every scalar is written as a JSON string or number, which YAML reads as the same value.
  const q = (value: string) => JSON.stringify(value);
  return [
    `version: ${q(release.version)}`,
    'files:',
    `  - url: ${q(url)}`,
    `    sha512: ${q(checksum)}`,
    `    size: ${bytes.length}`,
    `path: ${q(url)}`,
    `sha512: ${q(checksum)}`,
    `releaseDate: ${q(release.releaseDate)}`,
    '',
  ].join('\n');
}

function notesText(releases: readonly LocalRelease[]): string {
  return releases
    .map((release) => `## ${release.version}\n\n${release.notes.map((line) => `- ${line}`).join('\n')}\n`)
    .join('\n');
}

export async function startDistributionServer(options: DistributionOptions): Promise<DistributionHandle> {
  const date = (options.now ?? (() => new Date()))().toISOString();
  const current = localRelease(options.currentVersion, date, ['The build this development run started.']);
  const published = options.publishedVersion
    ? localRelease(options.publishedVersion, date, ['A release published by the local environment.'])
    : null;
  if (options.publishedVersion && !published)
    throw new Error(`The local distribution host cannot publish the version "${options.publishedVersion}"`);
  const releases = [current, published]
    .filter((release): release is LocalRelease => release !== null)
    .filter((release, index, all) => all.findIndex((other) => other.version === release.version) === index)
    .sort((a, b) => semver.rcompare(a.version, b.version));
  const artifacts = new Map<string, Buffer>();
  for (const release of releases)
    for (const mac of [true, false]) {
      const name = artifactName(options.artifactStub, release.version, mac);
      artifacts.set(`${ARTIFACT_PATH}${name}`, artifactBytes(name));
    }

  const text = (body: string | Buffer, type: string): LocalAnswer => ({ status: 200, text: body, type });
  const encryptedList = (): LocalAnswer => {
    if (!options.encrypt) throw new LocalHttpError(404, 'not_found');
    return text(options.encrypt([]), 'application/octet-stream');
  };

  const server = await startLocalServer({
    port: options.port ?? 0,
    maxBodyBytes: MAX_BODY_BYTES,
    handle: ({ req, url }) => {
      if (req.method !== 'GET') throw new LocalHttpError(405, 'method_not_allowed');
      const path = url.pathname;
      const feed = FEED_FILE.exec(path);
      if (feed) {
        const release = releases.find((entry) => entry.source === feed[1]);
        if (!release) throw new LocalHttpError(404, 'not_found');
        return text(
          feedText(release, options.artifactStub, feed[2] !== undefined),
          'text/yaml; charset=utf-8',
        );
      }
      const notes = (Object.keys(NOTES_FILE) as Source[]).find((source) => path === `/${NOTES_FILE[source]}`);
      if (notes) {
        const ofSource = releases.filter((release) => release.source === notes);
        if (ofSource.length === 0) throw new LocalHttpError(404, 'not_found');
        return text(notesText(ofSource), 'text/markdown; charset=utf-8');
      }
      const artifact = artifacts.get(path);
      if (artifact) return text(artifact, 'application/octet-stream');
      if (/^\/drivers\/catalog(-test)?\.json$/.test(path) && options.driverCatalog)
        return jsonAnswer(200, options.driverCatalog());
      // Dealer and serial lists: the local environment knows no dealers.
      if (/^\/lists\/[0-9a-f]+\/[a-z-]+\.enc$/.test(path)) return encryptedList();
      // Configuration overrides are not published here: the build's configuration holds.
      throw new LocalHttpError(404, 'not_found');
    },
  });
  return { ...server, releases };
}
