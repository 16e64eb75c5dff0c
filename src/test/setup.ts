import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { loadMuiLayer } from '../app/ZeltApp';

// The app loads the component library after its first screen; views under test get it at once.
await loadMuiLayer();

afterEach(() => cleanup());
