import type { AppDefinition } from '../../../shared/ipc-contract';
import { useApps } from '../data';

/** The app with this id when it has this kind; nothing while the apps load or when it has another kind. */
export function useAppOfKind<K extends AppDefinition['kind'] = 'records'>(
  appId: number,
  kind: K = 'records' as K,
): Extract<AppDefinition, { kind: K }> | undefined {
  const apps = useApps(true);
  const app = apps.data?.value.find((candidate) => candidate.id === appId);
  return app !== undefined && app.kind === kind ? (app as Extract<AppDefinition, { kind: K }>) : undefined;
}
