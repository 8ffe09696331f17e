import type { TraceCapture } from '../trace/records';

export type BugReportStep = 'closed' | 'fork' | 'setup' | 'recording' | 'review';
export type BugReportDoor = 'retrospective' | 'reproduce';
export type BugReportView = 'summary' | 'log';

export interface BugReportState {
  step: BugReportStep;
  door: BugReportDoor | null;
  profile: string;
  description: string;
  capture: TraceCapture | null;
  revealed: BugReportView | null;
}

export type BugReportEvent =
  | { type: 'open' }
  | { type: 'dismiss' }
  | { type: 'pick-door'; door: BugReportDoor }
  | { type: 'back' }
  | { type: 'set-profile'; profile: string }
  | { type: 'set-description'; text: string }
  | { type: 'start' }
  | { type: 'stopped'; capture: TraceCapture }
  | { type: 'reveal'; view: BugReportView | null };

export const MIN_DESCRIPTION = 12;

export const INITIAL_BUG_REPORT: BugReportState = {
  step: 'closed',
  door: null,
  profile: 'wrong-data',
  description: '',
  capture: null,
  revealed: null,
};

export const NEVER_INCLUDED = ['What you typed', 'What the server sent back', 'Headers, cookies and your login token'] as const;

export function canStartReport(description: string): boolean {
  return description.trim().length >= MIN_DESCRIPTION;
}

// Only the chosen profile outlives a dismissal or a new opening.
export function bugReportReducer(state: BugReportState, event: BugReportEvent): BugReportState {
  switch (event.type) {
    case 'open':
      return { ...INITIAL_BUG_REPORT, profile: state.profile, step: 'fork' };
    case 'dismiss':
      return { ...INITIAL_BUG_REPORT, profile: state.profile };
    case 'pick-door':
      return { ...state, door: event.door, step: 'setup' };
    case 'back':
      return state.step === 'setup' ? { ...state, step: 'fork', door: null } : state;
    case 'set-profile':
      return { ...state, profile: event.profile };
    case 'set-description':
      return { ...state, description: event.text };
    case 'start':
      return canStartReport(state.description) ? { ...state, step: 'recording' } : state;
    case 'stopped':
      return { ...state, step: 'review', capture: event.capture, revealed: null };
    case 'reveal':
      return { ...state, revealed: event.view };
  }
}
