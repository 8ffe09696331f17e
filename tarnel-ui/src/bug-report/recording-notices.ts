export interface RecordingNotice {
  id: 'silence' | 'nearly-full';
  tone: 'info' | 'warning';
  text: string;
}

const SILENCE_MS = 20_000;

export function recordingNotices(elapsed: number, count: number, capacity: number): RecordingNotice[] {
  const notices: RecordingNotice[] = [];
  if (count === 0 && elapsed >= SILENCE_MS) {
    notices.push({ id: 'silence', tone: 'info', text: 'Nothing recorded yet. Go and do the thing that went wrong, then press Finish.' });
  }
  if (capacity > 0 && count >= Math.floor(capacity * 0.9)) {
    notices.push({
      id: 'nearly-full',
      tone: 'warning',
      text: 'The buffer is nearly full. Press Finish soon, or the earliest steps will be dropped.',
    });
  }
  return notices;
}

/** Whole minutes, uncapped, and two-digit seconds: 0:00, 1:05, 61:40. */
export function formatElapsed(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function stepCountText(count: number): string {
  if (count === 0) return 'No steps yet';
  return count === 1 ? '1 step recorded' : `${count} steps recorded`;
}
