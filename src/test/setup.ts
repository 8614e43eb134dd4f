import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { GPUConstants } from '../core/utils/constants/constants';

GPUConstants.workload = 'solstrand';

afterEach(() => {
  cleanup();
});
