import { useContext } from 'react';
import { ServicesContext } from './services';
import '../platform/platform.css';
import { SESSION_ONLY_NOTICE } from '../platform/texts';

/** Where secrets live in memory only, says so plainly; renders nothing elsewhere. */
export function SessionOnlyNotice() {
  if (!useContext(ServicesContext)?.secretsSessionOnly) return null;
  return (
    <p className="zelt-session-only-notice" role="note">
      {SESSION_ONLY_NOTICE}
    </p>
  );
}
