import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import ShareIcon from '@mui/icons-material/Share';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useEffect, useId, useState } from 'react';
import type { Server } from '../book/server';
import { buildShareLink, readableLink } from '../links/serverLink';
import { SERVER_TEXTS as T } from './texts';

/** Stands for the key whatever its length, so that the screen tells nothing of it. */
const KEY_MASK = '•'.repeat(8);

/** The link with its key left out, for the screen until the user asks for the key. */
export function maskedLink(link: string): string {
  const at = link.indexOf('@');
  return `${link.slice(0, 'zelt://'.length)}${KEY_MASK}${link.slice(at)}`;
}

/** The QR code while it is drawn, once drawn, or why it cannot be. */
type QrCode = { readonly url: string } | 'drawing' | 'tooLong' | 'failed';

/**
 * Draws the link as a QR code with the encoder loaded only now; a data: URL, made on the device.
 * A link longer than a code can hold is said, not left drawing.
 */
function useQrCode(link: string | undefined): QrCode {
  const [code, setCode] = useState<QrCode>('drawing');
  useEffect(() => {
    setCode('drawing');
    if (link === undefined) return;
    let live = true;
    void import('qrcode')
      .then((QRCode) => QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 480 }))
      .then(
        (url) => live && setCode({ url }),
        (error: unknown) => live && setCode(isTooLong(error) ? 'tooLong' : 'failed'),
      );
    return () => {
      live = false;
    };
  }, [link]);
  return code;
}

// The encoder's own words for data beyond the largest code.
const isTooLong = (error: unknown) => error instanceof Error && /too big|too long/i.test(error.message);

function QrImage({ code, name }: { code: QrCode; name: string }) {
  if (code === 'drawing') return <span className="zelt-share-qr-wait" aria-hidden />;
  if (code === 'tooLong' || code === 'failed') {
    return <p className="zelt-share-note">{code === 'tooLong' ? T.qrTooLong : T.qrFailed}</p>;
  }
  return <img src={code.url} alt={T.qrAlt(name)} width={240} height={240} />;
}

export function ShareDialog({
  server,
  onCopy,
  onClose,
}: {
  server: Server;
  onCopy: (link: string) => void;
  onClose: () => void;
}) {
  const titleId = useId();
  const link = buildShareLink(server);
  const [revealed, setRevealed] = useState(false);
  const qr = useQrCode(revealed ? link : undefined);
  const canShare = typeof navigator.share === 'function';
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{T.shareTitle(server.name)}</DialogTitle>
      <DialogContent className="zelt-share">
        {link === undefined ? (
          <p className="zelt-share-note">{T.notLinkable}</p>
        ) : (
          <>
            {revealed && (
              <>
                <p className="zelt-share-warning" role="alert">
                  {T.keyWarning}
                </p>
                <div className="zelt-share-qr">
                  <QrImage code={qr} name={server.name} />
                </div>
              </>
            )}
            <p className="zelt-share-link zelt-ltr" dir="ltr">
              {readableLink(revealed ? link : maskedLink(link))}
            </p>
            <Button
              className="zelt-share-reveal"
              onClick={() => setRevealed((r) => !r)}
              aria-expanded={revealed}
            >
              {revealed ? T.hideKey : T.showKey}
            </Button>
          </>
        )}
      </DialogContent>
      <DialogActions className="zelt-share-actions">
        {link !== undefined && canShare && (
          <Button
            startIcon={<ShareIcon />}
            onClick={() => void navigator.share({ text: link }).catch(() => {})}
          >
            {T.shareLink}
          </Button>
        )}
        {link !== undefined && (
          <Button startIcon={<ContentCopyIcon />} onClick={() => onCopy(link)}>
            {T.copyLink}
          </Button>
        )}
        <Button onClick={onClose}>{T.close}</Button>
      </DialogActions>
    </Dialog>
  );
}
