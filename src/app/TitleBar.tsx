import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';

interface TitleBarProps {
  title: string;
  onBack?: () => void;
  actions?: ReactNode;
  background?: string;
  bold?: boolean;
}

/** The title bar of a pushed screen. Focus moves to its back button when the screen opens. */
export function TitleBar({ title, onBack, actions, background, bold = true }: TitleBarProps) {
  const backRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    backRef.current?.focus({ preventScroll: true });
  }, []);
  return (
    <AppBar
      position="static"
      elevation={0}
      sx={{ background: background ?? 'transparent', backgroundImage: 'none' }}
    >
      <Toolbar sx={{ gap: 0.5, pl: { xs: 0.5 }, pr: { xs: 0.5 } }}>
        {onBack && (
          <Tooltip title="Back">
            <IconButton ref={backRef} aria-label="Back" color="inherit" onClick={onBack} edge="start">
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          component="h1"
          variant="h6"
          // Wraps rather than cuts when the text is large.
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: bold ? 700 : 500,
            ml: 0.5,
            fontSize: 20,
            lineHeight: 1.25,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
