import { Button, Typography } from '@mui/material';
import type { HomeState } from './HomeState';

export function HomeView({ state }: { state: HomeState }) {
  return (
    <div>
      <Typography>{state._connectionState}</Typography>
      <Button onClick={() => void state._toggleConnection()}>Connect</Button>
      <Button onClick={() => void state._openSettings()}>Settings</Button>
    </div>
  );
}
