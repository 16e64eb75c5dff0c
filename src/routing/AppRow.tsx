import { Box, Switch, Typography } from '@mui/material';
import { memo } from 'react';
import { ARGB, MONOSPACE, palette, withOpacity } from '../app/palette';
import { AppPicture } from './AppPicture';
import type { InstalledApp } from './installedApp';

export interface AppRowProps {
  readonly app: InstalledApp;
  readonly selected: boolean;
  /** ARGB of the current mode's colour. */
  readonly modeColour: number;
  readonly onSelectedChange: (pkg: string, selected: boolean) => void;
}

/** One application. Memoized: a switch change re-renders only the rows whose answer changed. */
export const AppRow = memo(function AppRow({ app, selected, modeColour, onSelectedChange }: AppRowProps) {
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Box
        data-selected={selected || undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          minHeight: 64,
          pl: 1.5,
          pr: 0.5,
          py: 1,
          borderRadius: '12px',
          border: '1px solid',
          borderColor: selected ? withOpacity(modeColour, 50) : withOpacity(ARGB.white, 6),
          background: selected ? withOpacity(modeColour, 10) : palette.surface,
          transition: 'background-color 200ms, border-color 200ms',
        }}
      >
        <AppPicture name={app.name} pkg={app.package} icon={app.icon} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15, minWidth: 0 }}>
              {app.name}
            </Typography>
            {app.isSystem && (
              <Box
                component="span"
                sx={{
                  flexShrink: 0,
                  px: 0.6,
                  py: 0.1,
                  borderRadius: '4px',
                  fontSize: 10,
                  fontWeight: 700,
                  letterSpacing: '0.05em',
                  color: palette.amber,
                  background: withOpacity(ARGB.amber, 15),
                }}
              >
                SYS
              </Box>
            )}
          </Box>
          <Typography noWrap sx={{ fontFamily: MONOSPACE, fontSize: 11.5, color: palette.white54, mt: 0.25 }}>
            {app.package}
          </Typography>
        </Box>
        <Switch
          checked={selected}
          onChange={(_, checked) => onSelectedChange(app.package, checked)}
          slotProps={{ input: { 'aria-label': app.name } }}
          sx={{
            '& .MuiSwitch-switchBase.Mui-checked': { color: withOpacity(modeColour, 100) },
            '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
              backgroundColor: withOpacity(modeColour, 100),
            },
          }}
        />
      </Box>
    </Box>
  );
});
