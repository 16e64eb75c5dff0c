/*
 * Runs the notice against a real settings store on an in-memory backend, once after a failed read
 * and once after a refused write. Each case prepares a store in that condition, then a click on
 * the retry button must clear the alert and leave the right value in the backend.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { SettingsStore } from '../store/SettingsStore';
import { fakeCipher } from '../test/fakes';
import { MemoryBackend } from '../test/memoryBackend';
import { StoreNotice } from './StoreNotice';

describe('the store notice', () => {
  it.each([
    [
      'a read that failed',
      async (backend: MemoryBackend) => {
        backend.failReads = 1;
        return SettingsStore.open(backend, fakeCipher);
      },
      'Settings could not be loaded',
    ],
    [
      'a write that was refused',
      async (backend: MemoryBackend) => {
        const store = await SettingsStore.open(backend, fakeCipher);
        backend.failWrites = true;
        store.setString('mtu', '1200');
        // Waits for the refused write to finish before writes are allowed again; otherwise it
        // could succeed and no notice would appear.
        await store.whenPersisted();
        backend.failWrites = false;
        return store;
      },
      'Your settings could not be saved',
    ],
  ])('after %s says so, and "Try again" that gets through takes it away', async (_what, arrange, title) => {
    const backend = new MemoryBackend({ mtu: '"1400"' });
    const store = await arrange(backend);
    render(<StoreNotice prefs={store} />);
    expect(screen.getByRole('alert', { name: title })).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The retried save replaces 1400 with 1200, while the retried read leaves the stored 1400 as
    // it was.
    expect(backend.data.get('mtu')).toBe(title.startsWith('Your') ? '"1200"' : '"1400"');
  });
});
