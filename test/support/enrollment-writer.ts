// A second process that changes the machine record as another user's application would.
import { createMachineEnrollmentStore } from '../../src/main/release-control/machine-enrollment-store.js';

const [directoryPath, countText, schemaText] = process.argv.slice(2);
const store = createMachineEnrollmentStore({ directoryPath: directoryPath! });
for (let index = 0; index < Number(countText); index += 1) {
  await store.setDesiredTrack({
    desiredTrack: index % 2 === 0 ? 'publicBeta' : 'public',
    targetDataSchemaVersion: Number(schemaText),
  });
}
process.stdout.write('done');
