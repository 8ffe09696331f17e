import { useCallback, useState } from 'react';
import type { AppSettings, RequestInput } from '../../../shared/ipc-contract';
import type { OperatorFailure } from '../../../shared/failure';
import { failureOf, hostApi } from '../host';

export type ToolName = 'ffmpeg' | 'blender';

export interface SettingsSaver {
  mutateAsync(patch: RequestInput<'app:settings:set'>): Promise<AppSettings>;
}

export interface ToolPath {
  busy: boolean;
  failure: OperatorFailure | null;
  choose(): Promise<void>;
  forget(): Promise<void>;
}

const KEYS = { ffmpeg: 'ffmpegPath', blender: 'blenderPath' } as const;

export function useToolPath(tool: ToolName, saveSettings: SettingsSaver): ToolPath {
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<OperatorFailure | null>(null);
  const key = KEYS[tool];

  const save = useCallback(
    async (path: string | null) => {
      try {
        await saveSettings.mutateAsync({ [key]: path });
      } catch (error) {
        setFailure(failureOf(error));
      }
    },
    [key, saveSettings],
  );

  const choose = useCallback(async () => {
    setFailure(null);
    setPicking(true);
    try {
      const { paths } = await hostApi().pickExecutable({ tool });
      const path = paths[0];
      if (path === undefined) return;
      setSaving(true);
      try {
        await save(path);
      } finally {
        setSaving(false);
      }
    } catch (error) {
      setFailure(failureOf(error));
    } finally {
      setPicking(false);
    }
  }, [save, tool]);

  const forget = useCallback(async () => {
    setFailure(null);
    await save(null);
  }, [save]);

  return { busy: picking || saving, failure, choose, forget };
}
