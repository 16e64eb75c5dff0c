import { useContext } from 'react';
import { ServicesContext } from '../app/services';
import './platform.css';

export const SESSION_ONLY_NOTICE =
  'This address cannot keep the access key safely, so it will be forgotten when this page closes. ' +
  'Open the app over https or on localhost to keep it.';

/** Where secrets live in memory only, says so plainly; renders nothing elsewhere. */
export function SessionOnlyNotice() {
  if (!useContext(ServicesContext)?.secretsSessionOnly) return null;
  return (
    <p className="zelt-session-only-notice" role="note">
      {SESSION_ONLY_NOTICE}
    </p>
  );
}
