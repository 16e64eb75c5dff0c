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

/** Draws the link as a QR code with the encoder loaded only now; a data: URL, made on the device. */
function useQrCode(link: string | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (link === undefined) return;
    let live = true;
    void import('qrcode')
      .then((QRCode) => QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 480 }))
      .then(
        (data) => live && setUrl(data),
        () => {},
      );
    return () => {
      live = false;
    };
  }, [link]);
  return url;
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
                  {qr ? (
                    <img src={qr} alt={T.qrAlt(server.name)} width={240} height={240} />
                  ) : (
                    <span className="zelt-share-qr-wait" aria-hidden />
                  )}
                </div>
              </>
            )}
            <p className="zelt-share-link">{readableLink(revealed ? link : maskedLink(link))}</p>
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
