import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import { Button, CircularProgress } from '@mui/material';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Screen } from '../app/Navigator';
import { PlainIconButton } from '../app/PlainIconButton';
import { ARGB } from '../app/palette';
import type { AppServices } from '../app/services';
import { TitleBar } from '../app/TitleBar';
import { useStateObject } from '../app/useStateObject';
import { CAMERA_PROBLEM_TEXT, cameraProblemOf, type ScannerController } from '../platform/camera';
import { QRScannerState } from './QRScannerState';
import {
  type OverlaySurface,
  QrScannerOverlayShape,
  type Rect,
  toSvgPathData,
} from './QrScannerOverlayShape';
import { SCANNER_TEXT as T } from './texts';
import './scanner.css';

export const VIEWFINDER = new QrScannerOverlayShape({
  bracketColor: ARGB.primary,
  bracketWidth: 10,
  bracketRadius: 10,
  bracketLength: 30,
  windowSize: 300,
});

/** The live camera picture; it starts the camera when shown (and not paused) and stops it when gone. */
function ScannerPreview({
  controller,
  paused,
  onProblem,
}: {
  controller: ScannerController;
  paused: boolean;
  onProblem: (text: string) => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video || paused) return;
    let live = true;
    controller.start(video).catch((error: unknown) => {
      console.debug('Camera scanner unavailable:', error);
      if (live) onProblem(CAMERA_PROBLEM_TEXT[cameraProblemOf(error)]);
    });
    return () => {
      live = false;
      controller.stop().catch(() => {});
    };
  }, [controller, paused, onProblem]);

  return (
    <video
      ref={videoRef}
      className="zelt-scanner-layer zelt-scanner-preview"
      aria-label={T.preview}
      autoPlay
      muted
      playsInline
    />
  );
}

interface SvgPart {
  d: string;
  fill?: string;
  fillRule?: 'nonzero' | 'evenodd';
  stroke?: string;
  strokeWidth?: number;
}

function svgParts(shape: QrScannerOverlayShape, rect: Rect): SvgPart[] {
  const parts: SvgPart[] = [];
  const surface: OverlaySurface = {
    fill: (path, color) => parts.push({ d: toSvgPathData(path), fill: color, fillRule: path.fillRule }),
    stroke: (path, color, width) => parts.push({ d: toSvgPathData(path), stroke: color, strokeWidth: width }),
  };
  shape.paint(surface, rect);
  return parts;
}

/** A box the size of the preview, painted with the viewfinder shape. */
function ViewfinderOverlay({ shape }: { shape: QrScannerOverlayShape }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setSize({ width: box.clientWidth, height: box.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} aria-hidden="true" className="zelt-scanner-layer zelt-scanner-overlay">
      {size && size.width > 0 && size.height > 0 && (
        <svg
          width={size.width}
          height={size.height}
          viewBox={`0 0 ${size.width} ${size.height}`}
          aria-hidden="true"
          data-testid="viewfinder"
        >
          {svgParts(shape, { x: 0, y: 0, ...size }).map((p, i) => (
            <path
              // biome-ignore lint/suspicious/noArrayIndexKey: the parts are a fixed sequence
              key={i}
              d={p.d}
              fill={p.fill ?? 'none'}
              fillRule={p.fillRule}
              stroke={p.stroke}
              strokeWidth={p.strokeWidth}
            />
          ))}
        </svg>
      )}
    </div>
  );
}

/** The system's picture chooser; the picked file is decoded like a camera frame. */
function ImageInput({
  state,
  inputRef,
}: {
  state: QRScannerState;
  inputRef: RefObject<HTMLInputElement | null>;
}) {
  return (
    <input
      ref={inputRef}
      type="file"
      accept="image/*"
      hidden
      tabIndex={-1}
      onChange={(e) => {
        const file = e.currentTarget.files?.[0];
        // Cleared so that picking the same file again is seen as a new pick.
        e.currentTarget.value = '';
        if (file) void state._scanImage(file);
      }}
    />
  );
}

function ChooseImageButton({ state, onChoose }: { state: QRScannerState; onChoose: () => void }) {
  const busy = state._decodingImage;
  return (
    // The title bar's own kind of button: its label shows on hover and keyboard focus only, so a
    // tap that opened this screen from the same corner leaves no tip over the title.
    <PlainIconButton label={T.chooseImage} edge="end" aria-busy={busy} disabled={busy} onClick={onChoose}>
      {busy ? <CircularProgress size={22} color="inherit" /> : <PhotoLibraryOutlinedIcon />}
    </PlainIconButton>
  );
}

/** Without a camera the picture is the way in: said under the explanation, not only as an icon. */
function CameraProblem({
  text,
  state,
  onChoose,
}: {
  text: string;
  state: QRScannerState;
  onChoose: () => void;
}) {
  const busy = state._decodingImage;
  return (
    <div className="zelt-scanner-layer zelt-scanner-problem">
      <p role="status">{text}</p>
      <Button
        className="zelt-scanner-choose"
        variant="contained"
        disabled={busy}
        aria-busy={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <PhotoLibraryOutlinedIcon />}
        onClick={onChoose}
      >
        {T.chooseImage}
      </Button>
    </div>
  );
}

function QRScannerView({ state }: { state: QRScannerState }) {
  useStateObject(state);
  const [problem, setProblem] = useState<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const choose = () => inputRef.current?.click();
  return (
    <div className="zelt-scanner">
      <TitleBar
        title={T.title}
        onBack={() => state._goBack()}
        actions={<ChooseImageButton state={state} onChoose={choose} />}
      />
      <ImageInput state={state} inputRef={inputRef} />
      {/* The body below the bar: preview and viewfinder are centred on it, one over the other. */}
      <div className="zelt-scanner-body">
        {problem === null ? (
          <>
            <ScannerPreview
              controller={state._scannerCtrl}
              paused={state._cameraPaused}
              onProblem={setProblem}
            />
            <ViewfinderOverlay shape={VIEWFINDER} />
          </>
        ) : (
          <CameraProblem text={problem} state={state} onChoose={choose} />
        )}
      </div>
    </div>
  );
}

/** Closes with the scanned text, or with no result when the user goes back. */
export function createQRScannerScreen(services: AppServices): Screen<QRScannerState> {
  const state = new QRScannerState(services);
  return { state, render: () => <QRScannerView state={state} /> };
}
