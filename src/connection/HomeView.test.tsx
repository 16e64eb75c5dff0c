import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeServices, memoryStore } from '../test/fakes';
import { createHomeScreen } from './HomeScreen';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function mount(running: boolean) {
  const services = makeServices({
    isRunning: () => running,
    getMetrics: () => JSON.stringify({ bytes_recv: 2048, bytes_sent: 10, rtt_ms: 120 }),
  });
  const prefs = await memoryStore();
  prefs.setString('access_key', 'k');
  const home = createHomeScreen(services, prefs);
  render(home.render());
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { home, services };
}

describe('HomeView', () => {
  it('while disconnected shows the invitation, hides the info block from assistive tech and offers Connect', async () => {
    await mount(false);
    expect(screen.getByRole('button', { name: 'Connect' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Disconnected');
    expect(screen.getByText('Tap to protect your traffic')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Test Ping' })).toBeNull();
    expect(screen.getByText('UPLOAD', { exact: false }).textContent).toBe('Upload');
  });

  it('when connected shows the clock, the counters, the server and a usable Test Ping', async () => {
    await mount(true);
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('Connected');
    expect(screen.getByText('00:00')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByText('00:01')).toBeInTheDocument();
    expect(screen.getByText('2.0 KB')).toBeInTheDocument();
    expect(screen.getByText('Server Ping: 120 ms')).toBeInTheDocument();
    expect(screen.getByText('127.0.0.1:443')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'Test Ping' }).click());
    expect(screen.getByText('Updating...')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Testing ping' })).toBeInTheDocument();
  });
});
