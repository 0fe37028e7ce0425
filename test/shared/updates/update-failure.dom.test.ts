// @vitest-environment happy-dom
import { describe } from 'vitest';
import { classificationCases } from './update-failure-cases.js';

describe('update failure classification in the window', classificationCases);
