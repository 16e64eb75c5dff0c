import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import './app.css';

interface TitleBarProps {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  background?: string;
}

/** The title bar of a pushed screen. Focus moves to its back button when the screen opens. */
export function TitleBar({ title, onBack, actions, background }: TitleBarProps) {
  const backRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    backRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <AppBar
      position="static"
      elevation={0}
      className="zelt-title-bar"
      // A screen may give its bar a fill of its own.
      style={background ? { background } : undefined}
    >
      <Toolbar className="zelt-title-bar-row">
        {onBack && (
          <Tooltip title="Back">
            <IconButton ref={backRef} aria-label="Back" color="inherit" onClick={onBack} edge="start">
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography component="h1" variant="h6" className="zelt-title">
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
