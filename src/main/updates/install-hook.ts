import type { CommandRunner } from '../../platform/shell/index.js';
import type { InstallHook } from '../../platform/updater/index.js';

/**
 * The shell's side of quit-and-install: the staged installer starts on its own and the application quits, so
 * that the installer can replace it. Only Windows installers run here; elsewhere the install is refused
 * before anything quits, and the caller puts the application back.
 */
export function createShellInstallHook(options: {
  platform: string;
  runner: CommandRunner;
  quit: () => void;
  onFailure: (error: unknown) => void;
}): InstallHook {
  return ({ file, isSilent, runAfter }) => {
    if (options.platform !== 'win32')
      throw Object.assign(new Error('The shell cannot install updates here: permission'), {
        code: 'ERR_UPDATER_NO_INSTALLER_HOOK',
      });
    const args = [...(isSilent ? ['/S'] : []), ...(runAfter ? ['--force-run'] : []), '--updated'];
    void options.runner(file, args, { detached: true }).then(
      () => options.quit(),
      (error: unknown) => options.onFailure(error),
    );
  };
}
