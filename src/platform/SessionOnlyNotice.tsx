import { useContext } from 'react';
import { ServicesContext } from '../app/services';
import './platform.css';
import { SESSION_ONLY_NOTICE } from './texts';

/** Where secrets live in memory only, says so plainly; renders nothing elsewhere. */
export function SessionOnlyNotice() {
  if (!useContext(ServicesContext)?.secretsSessionOnly) return null;
  return (
    <p className="zelt-session-only-notice" role="note">
      {SESSION_ONLY_NOTICE}
    </p>
  );
}
