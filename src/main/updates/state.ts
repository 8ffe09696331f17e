// The one update status of this run and everything that moves it: the source's events, checks,
// the schedule and the install. Windows hear each change once, through the one status listener.

import type { UpdateState, UpdateStatus } from '../../shared/ipc-contract';
import { ClassifiedError, causesOf, describeFailure, failureFor } from '../../site/failure';
import { logInfo, logWarn, reasonOf } from '../../site/log';
import { CHECK_EVERY_MS, MAC_HAS_DEVELOPER_ID } from './constants';
import type { UpdateSource, UpdateSourceEvent } from './source';

export type CheckReason = 'schedule' | 'operator' | 'never-shown';
export type UpdateStatusListener = (status: UpdateStatus) => void;

let source: UpdateSource | null = null;
let status: UpdateStatus = { state: 'unsupported', version: null };
let listener: UpdateStatusListener | null = null;
let firstCheck: NodeJS.Timeout | null = null;
let clock: NodeJS.Timeout | null = null;
let inFlight: Promise<UpdateStatus> | null = null;
let installFailed = false;

function current(): UpdateStatus {
  return { ...status };
}

function failureClassOf(error: unknown): string {
  return describeFailure(error).class;
}

// The class says what kind of failure it was; the log also says what went wrong underneath.
function failureFields(error: unknown): { class: string; reason: string } {
  const failure = describeFailure(error);
  const causes = failure.detail.causes.length > 0 ? failure.detail.causes : causesOf(error);
  return { class: failure.class, reason: causes.join('; ') };
}

function say(state: UpdateState, version: string | null): void {
  if (status.state === state && status.version === version) return;
  installFailed = false;
  status = { state, version };
  const tell = listener;
  if (tell === null) return;
  try {
    tell(current());
  } catch (error) {
    // A window that cannot be told must not stop the status from moving on.
    logWarn('update.status.unsent', { reason: reasonOf(error) });
  }
}

function startDownload(from: UpdateSource, version: string): void {
  void Promise.resolve()
    .then(() => from.download())
    .catch((error: unknown) => {
      logWarn('update.download.failed', failureFields(error));
      if (source === from && status.state === 'downloading') say('available', version);
    });
}

function took(from: UpdateSource, event: UpdateSourceEvent): void {
  // Events of a source that has since been replaced (or unbound) move nothing.
  if (source !== from) return;
  switch (event.kind) {
    case 'none':
      logInfo('update.none');
      say('idle', null);
      return;
    case 'found':
      if (status.state === 'ready' && status.version === event.version) return;
      if (!from.installsItself) {
        logInfo('update.available', { version: event.version });
        say('available', event.version);
        return;
      }
      logInfo('update.downloading', { version: event.version });
      say('downloading', event.version);
      startDownload(from, event.version);
      return;
    case 'downloaded':
      logInfo('update.ready', { version: event.version });
      say('ready', event.version);
      return;
    case 'failed':
      // A download's failure is told by its own rejection, which offers the download page;
      // taking it here as well would drop the found version back to "idle" first.
      if (status.state === 'downloading') return;
      if (inFlight === null) logWarn('update.failed', failureFields(event.error));
      if (status.state === 'ready') installFailed = true;
      if (status.state === 'checking') say('idle', null);
      return;
  }
}

/** Binds where versions come from; none means this build does not update itself. */
export function bindUpdateSource(next: UpdateSource | null): void {
  source = next;
  inFlight = null;
  installFailed = false;
  if (next === null) {
    status = { state: 'unsupported', version: null };
    return;
  }
  status = { state: 'idle', version: null };
  next.on((event) => took(next, event));
}

/** Replaces the one listener of status changes. */
export function onUpdateStatus(next: UpdateStatusListener | null): void {
  listener = next;
}

export function updateStatus(): UpdateStatus {
  return current();
}

function checkFailure(error: unknown): ClassifiedError {
  return new ClassifiedError(failureFor('updateCheckFailed', { causes: causesOf(error) }));
}

async function runCheck(from: UpdateSource, before: UpdateStatus): Promise<UpdateStatus> {
  // The source is asked only once this check is the one in flight, so events it sends while
  // being asked are known to belong to the check.
  await Promise.resolve();
  try {
    await from.check();
    return current();
  } catch (error) {
    if (source === from && status.state === 'checking') say(before.state, before.version);
    throw checkFailure(error);
  }
}

/** One check; a check already out is joined rather than repeated. */
export function checkForUpdate(why: CheckReason = 'schedule'): Promise<UpdateStatus> {
  const from = source;
  if (from === null) return Promise.resolve(current());
  // A check by hand is not to be followed by a scheduled one soon after.
  if (why === 'operator') restartClock();
  if (inFlight !== null) return inFlight;
  if (status.state === 'ready' || status.state === 'downloading') return Promise.resolve(current());
  const before = current();
  if (before.version === null) say('checking', null);
  logInfo('update.check', { why });
  const run = runCheck(from, before);
  inFlight = run;
  const clear = () => {
    if (inFlight === run) inFlight = null;
  };
  run.then(clear, clear);
  return run;
}

/** A check whose failure is logged and dropped. */
export async function checkQuietly(why: CheckReason = 'schedule'): Promise<void> {
  try {
    await checkForUpdate(why);
  } catch (error) {
    logWarn('update.check.failed', failureFields(error));
  }
}

export function checkForUpdateQuietly(why: CheckReason = 'schedule'): void {
  void checkQuietly(why);
}

function armClock(): void {
  clock = setInterval(() => checkForUpdateQuietly('schedule'), CHECK_EVERY_MS);
  clock.unref();
}

function restartClock(): void {
  if (clock === null) return;
  clearInterval(clock);
  armClock();
}

/** Arms the first check and, at the same moment, the repeating one; only the first call arms. */
export function startUpdateChecks(): void {
  const from = source;
  if (from === null || firstCheck !== null || clock !== null) return;
  firstCheck = setTimeout(() => {
    firstCheck = null;
    checkForUpdateQuietly('schedule');
  }, from.firstCheckMs);
  firstCheck.unref();
  armClock();
}

export function stopUpdateChecks(): void {
  if (firstCheck !== null) clearTimeout(firstCheck);
  if (clock !== null) clearInterval(clock);
  firstCheck = null;
  clock = null;
}

/** Starts the restart into the ready version; false when nothing is ready to install. */
export function installUpdate(): boolean {
  const from = source;
  if (from === null || status.state !== 'ready') return false;
  logInfo('update.install', { version: status.version });
  installFailed = false;
  let threw = false;
  let thrown: unknown;
  try {
    from.installAndRestart();
  } catch (error) {
    threw = true;
    thrown = error;
  }
  if (threw || installFailed) {
    logWarn('update.install.failed', { class: 'updateInstallFailed' });
    throw new ClassifiedError(failureFor('updateInstallFailed', { causes: threw ? causesOf(thrown) : [] }));
  }
  return true;
}

/** Every platform installs itself except macOS without a Developer ID signature. */
export function installsItself(platform: NodeJS.Platform | string, hasDeveloperId: boolean = MAC_HAS_DEVELOPER_ID): boolean {
  return platform !== 'darwin' || hasDeveloperId;
}
