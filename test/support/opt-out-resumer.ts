// Another user's application on the same machine resuming a pending opt-out: it prints its answer, or, with
// "hold", prints "claimed" once it holds the claim and then waits in its data preparation until it is killed.
import path from 'node:path';
import { createMachineEnrollmentStore } from '../../src/main/release-control/machine-enrollment-store.js';
import { createOptOutController } from '../../src/main/release-control/opt-out-controller.js';
import { createReleaseControlStore } from '../../src/main/release-control/release-control-store.js';
import { resolveReleaseCandidate } from '../../src/main/release-control/release-resolver.js';
import { PlatformAutoUpdater } from '../../src/platform/updater/index.js';

const [machineDirectory, userDirectory, feedBase, mode, version] = process.argv.slice(2) as string[];
const releaseControl = createReleaseControlStore({
  directoryPath: path.join(userDirectory!, 'release-control'),
});
await releaseControl.initialize();
await releaseControl.update(
  (draft) => void ((draft.desiredTrack = 'publicBeta'), (draft.selectedSource = 'rc')),
);
const updater = new PlatformAutoUpdater({
  currentVersion: () => version!,
  cacheDirectory: path.join(userDirectory!, 'updater-cache'),
  platform: 'win32',
});
updater.setFeedURL({ provider: 'generic', url: feedBase! });
const controller = createOptOutController({
  updater,
  releaseControl,
  resolver: resolveReleaseCandidate,
  prepareWorkspace: () => {
    if (mode !== 'hold') return undefined;
    process.stdout.write('claimed');
    return new Promise(() => undefined);
  },
  machineEnrollment: createMachineEnrollmentStore({ directoryPath: machineDirectory! }),
  getCurrentVersion: () => version!,
  getDistributionDomain: () => feedBase!,
  publicDataSchemaVersion: 0,
  architecture: 'x64',
  platform: 'win32',
});
const answer = await controller.resume();
process.stdout.write(JSON.stringify({ started: answer.started, reason: answer.reason ?? null }));
