/*
 * Registers the shared classification table under the runner's configured test environment.
 */
import { describe } from 'vitest';
import { classificationCases } from './update-failure-cases.js';

describe('update failure classification in the main process', classificationCases);
