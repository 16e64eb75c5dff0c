import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadMuiLayer } from '../app/ZeltApp';

// The app loads the component library after its first screen; views under test get it at once.
await loadMuiLayer();

// Lazily loaded screens (the servers sheet, the scanner) can take longer than 1 s to arrive on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
