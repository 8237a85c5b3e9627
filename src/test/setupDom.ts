import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The first lazy screen of a file can take seconds on a busy machine; the default 1 s is too short.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => cleanup());
