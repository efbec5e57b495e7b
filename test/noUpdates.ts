import { updateDialogs } from '../src/app/modules/update/views/updateDialogs';

/** The update check's collaborators for screen tests: there is never a newer version to offer. */
export const noUpdates = {
  versionService: { getUpdateInfo: async () => null, downloadAndInstall: async () => false },
  updateDialogs,
};
