import { getPressSettings } from '../../shared/press-guide/index.js';
import { ProfileBuilder, type DealerConfiguration, type ProfileBuilderLogger } from './profile-builder.js';

/** What the process's profile builder reads: the store's dealer getters and the packed assets. */
export interface ProcessProfileBuilderSeams {
  getStore: () => { getters: Record<string, unknown> } | null | undefined;
  readPackedAssetText: (assetPath: string) => Promise<string>;
  materializePackedAsset: (assetPath: string) => Promise<string>;
  logger: ProfileBuilderLogger;
}

/** The builder the start-up shares with every caller of `resolveOutputProfile`. */
export function createProcessProfileBuilder(seams: ProcessProfileBuilderSeams): ProfileBuilder {
  const getter = (name: string): unknown => {
    try {
      return seams.getStore()?.getters[name];
    } catch {
      return undefined;
    }
  };
  return new ProfileBuilder({
    getPressSettings,
    getActiveDealerId: () => getter('dealers/activeDealerID'),
    getActiveDealerConfiguration: () =>
      getter('dealers/activeDealerConfiguration') as DealerConfiguration | null,
    readPackedAssetText: seams.readPackedAssetText,
    materializePackedAsset: seams.materializePackedAsset,
    logger: seams.logger,
  });
}
