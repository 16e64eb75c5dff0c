/*
 * Renders the share dialog on its own and follows the link along its two ways out: the text on
 * screen, masked until the reveal button is pressed, and the string handed to `onCopy`. The first
 * case fixes how those two differ for a name in Cyrillic. The second covers both outcomes of
 * drawing the QR code and checks that copying depends on neither.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Server } from '../book/server';
import { ShareDialog } from './ShareDialog';

const server: Server = {
  id: 'x',
  name: 'Москва — Резервный',
  serverAddr: 'msk.example:443',
  accessKey: 'secret+1',
  sni: '',
  pbk: '',
  sid: '',
  transportMode: 'udp',
  ownDns: false,
};
/**
 * The `+` of the key becomes `%2B` and the name is percent-encoded: this is the form `onCopy` must
 * get, while the screen shows the name decoded.
 */
const ENCODED = `zelt://secret%2B1@msk.example:443#${encodeURIComponent(server.name)}`;

describe('the share dialog', () => {
  it('shows the name as people read it and copies the link as it must be sent', async () => {
    const onCopy = vi.fn();
    render(<ShareDialog server={server} onCopy={onCopy} onClose={() => {}} />);
    const dialog = screen.getByRole('dialog', { name: `Share ${server.name}` });
    expect(dialog.textContent).toContain('@msk.example:443#Москва — Резервный');
    expect(dialog.textContent).not.toContain('%D0');
    expect(dialog.textContent).not.toContain('secret');

    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Show QR code and key' }));
    expect(dialog.textContent).toContain('zelt://secret%2B1@msk.example:443#Москва — Резервный');
    await user.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(onCopy).toHaveBeenCalledWith(ENCODED);
  });

  // 4000 lowercase letters exceed even the largest QR code, which holds under 3000 bytes, so the
  // encoder really rejects the link.
  it.each([
    ['a link a QR code can hold', 'k', 'img'],
    ['a link too long for any QR code', 'k'.repeat(4000), 'too long'],
  ])('%s: the code, or why there is none, and "Copy link" either way', async (_what, accessKey, shows) => {
    const onCopy = vi.fn();
    render(<ShareDialog server={{ ...server, accessKey }} onCopy={onCopy} onClose={() => {}} />);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Show QR code and key' }));
    if (shows === 'img') {
      // The encoder is imported on demand, so the image appears some time after the click and has
      // to be waited for.
      expect(await screen.findByRole('img', { name: `QR code for ${server.name}` })).toBeInTheDocument();
    } else {
      expect(await screen.findByText('This link is too long for a QR code')).toBeVisible();
      expect(screen.queryByRole('img')).toBeNull();
    }
    await user.click(screen.getByRole('button', { name: 'Copy link' }));
    expect(onCopy).toHaveBeenCalledWith(expect.stringMatching(`^zelt://${accessKey}@`));
  });
});
