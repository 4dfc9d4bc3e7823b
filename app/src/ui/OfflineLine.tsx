import './offlineLine.css';

/**
 * The one quiet line of a screen that shows the phone's copy for want of a connection
 * ("Offline · last updated 10:42"); nothing while the backend answers.
 */
export function OfflineLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <p role="status" className="offline-line">
      {text}
    </p>
  );
}
