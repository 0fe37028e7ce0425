import { rendererBuildConfig } from '../config/renderer-config.js';
import { createConstants, type ProcessConfig } from './process.js';

/**
 * This process's constants. Both processes start from the window's build-time configuration
 * and placeholder process values. The main process's entry calls `initializeMainConstants`
 * (main/launch) first of all, which puts in the full configuration and what the process reads
 * of itself; the window runs `populateNecessities` while its script loads.
 */
export const CONSTANTS = createConstants({ config: rendererBuildConfig as ProcessConfig });
