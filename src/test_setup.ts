import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// Waits end as soon as what they wait for arrives; the bound only has to outlast a cold start of the
// toolkit on a loaded machine, where one second was seen to fall short.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => cleanup());
