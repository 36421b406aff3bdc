import { IonSpinner } from '@ionic/react';
import { useLingui } from '@lingui/react/macro';
import { useEffect, useState } from 'react';
import { CloudStorageException } from '../../services/cloud/cloud_storage_exceptions';
import type { Freshness } from '../../core/stream';
import './widgets.css';

/** A wait this long is said to be long. */
export const slowWaitMs = 5_000;

/** Whether a failure is the connection's, as far as the data layer could tell. */
export function isNoConnection(error: unknown): boolean {
  return (
    (error instanceof CloudStorageException && error.kind === 'offline') ||
    (typeof navigator !== 'undefined' && navigator.onLine === false)
  );
}

/** True once `ms` have passed since the component appeared. */
function useElapsed(ms: number): boolean {
  const [elapsed, setElapsed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setElapsed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return elapsed;
}

/**
 * The line under a waiting screen's spinner: nothing at first, "Taking longer than usual"
 * after a long wait, and after a failure what went wrong, with Retry when given.
 */
export function WaitNote({ error, onRetry }: { error?: unknown; onRetry?: () => void }) {
  const { t } = useLingui();
  const slow = useElapsed(slowWaitMs);
  const failed = error !== undefined;
  if (!failed && !slow) return null;
  const text = failed
    ? isNoConnection(error)
      ? t`No connection`
      : t`Could not load`
    : isNoConnection(undefined)
      ? t`No connection`
      : t`Taking longer than usual`;
  return (
    <div className="rofa-wait-note">
      <p role="status">{text}</p>
      {onRetry && (failed || slow) && (
        <button type="button" className="rofa-wait-note__retry" onClick={onRetry}>
          {t`Retry`}
        </button>
      )}
    </div>
  );
}

/** The centred spinner of a screen waiting for its data, with its note under it. */
export function WaitingSpinner({
  error,
  onRetry,
  className = 'centred-fill',
}: {
  error?: unknown;
  onRetry?: () => void;
  className?: string;
}) {
  const { t } = useLingui();
  return (
    <div className={`${className} rofa-waiting`}>
      <IonSpinner name="circular" role="progressbar" aria-label={t`Loading`} />
      <WaitNote error={error} onRetry={onRetry} />
    </div>
  );
}

/** hh:mm of today, or d/m/yyyy hh:mm of an earlier day. */
export function updatedTime(at: number, moment: Date = new Date()): string {
  const day = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  const clock = `${pad(day.getHours())}:${pad(day.getMinutes())}`;
  const sameDay =
    day.getFullYear() === moment.getFullYear() &&
    day.getMonth() === moment.getMonth() &&
    day.getDate() === moment.getDate();
  return sameDay ? clock : `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()} ${clock}`;
}

/** "Offline – updated {time}" over data that comes from the device's cache; nothing otherwise. */
export function OfflineNote({ freshness }: { freshness: Freshness | undefined }) {
  const { t } = useLingui();
  if (!freshness?.fromCache) return null;
  const time = freshness.syncedAt === undefined ? undefined : updatedTime(freshness.syncedAt);
  return (
    <p className="rofa-offline-note" role="status">
      {time === undefined ? t`Offline` : t`Offline – updated ${time}`}
    </p>
  );
}
