import { Button, Group, Stack, Text } from '@mantine/core';
import { DataList, SectionFieldset, TEXT_SECONDARY, type DataListItem } from '@quorvane/tarnel-ui';
import type { AppSettings, AppTools } from '../../../shared/ipc-contract';
import { FailureNotice } from '../failure';
import { MonoText, ToolBadge } from './badges';
import { SCREEN } from './site-section';
import type { ToolPath } from './use-tool-path';
import { shortVersion, toolsNote } from './words';

export interface ToolsSectionProps {
  tools: AppTools;
  settings: AppSettings | undefined;
  video: boolean;
  images: boolean;
  threeD: boolean;
  picker: boolean;
  ffmpegPath: ToolPath;
  blenderPath: ToolPath;
}

export function ToolsSection({ tools, settings, video, images, threeD, picker, ffmpegPath, blenderPath }: ToolsSectionProps) {
  const { ffmpeg, blender } = tools;
  const items: DataListItem[] = [];
  if (video) {
    items.push({
      label: 'Video optimisation',
      value: <ToolBadge ok={ffmpeg.ok} notReady="Not found" text={ffmpeg.ok ? `ffmpeg ${shortVersion(ffmpeg.version)}` : null} />,
    });
    if (ffmpeg.ok) items.push({ label: 'Found at', value: <MonoText>{ffmpeg.path}</MonoText> });
  }
  if (images) {
    items.push({ label: 'Image optimisation', value: <ToolBadge ok={tools.images.ok} notReady="Not available" /> });
  }
  if (threeD) {
    items.push({
      label: '3D rendering',
      value: <ToolBadge ok={blender.ok} notReady="Not found" text={blender.ok ? `Blender ${blender.version}` : null} />,
    });
    if (blender.ok) items.push({ label: 'Found at', value: <MonoText>{blender.path}</MonoText> });
  }

  const note = toolsNote(video, threeD, picker);
  const ffmpegNotice = picker && video ? ffmpegPath.failure : null;
  const blenderNotice = picker && threeD ? blenderPath.failure : null;

  return (
    <SectionFieldset
      title="What this computer can do"
      description="What Marlune can do with a file that is still on this machine, and what it found to do it with."
    >
      <Stack gap="sm">
        <DataList items={items} />
        {picker && (video || threeD) ? (
          <Group gap="xs">
            {video ? (
              <>
                <Button variant="default" loading={ffmpegPath.busy} onClick={() => void ffmpegPath.choose()}>
                  Choose ffmpeg
                </Button>
                {settings?.ffmpegPath ? (
                  <Button variant="subtle" onClick={() => void ffmpegPath.forget()}>
                    Forget ffmpeg Path
                  </Button>
                ) : null}
              </>
            ) : null}
            {threeD ? (
              <>
                <Button variant="default" loading={blenderPath.busy} onClick={() => void blenderPath.choose()}>
                  Choose Blender
                </Button>
                {settings?.blenderPath ? (
                  <Button variant="subtle" onClick={() => void blenderPath.forget()}>
                    Forget Blender Path
                  </Button>
                ) : null}
              </>
            ) : null}
          </Group>
        ) : null}
        {note ? (
          <Text size="sm" c={TEXT_SECONDARY}>
            {note}
          </Text>
        ) : null}
        {ffmpegNotice ? <FailureNotice screen={SCREEN} failure={ffmpegNotice} /> : null}
        {video && !ffmpegNotice && !ffmpeg.ok ? <FailureNotice screen={SCREEN} failure={ffmpeg.failure} tone="info" /> : null}
        {blenderNotice ? <FailureNotice screen={SCREEN} failure={blenderNotice} /> : null}
        {threeD && !blenderNotice && !blender.ok && settings?.blenderPath ? (
          <FailureNotice screen={SCREEN} failure={blender.failure} tone="warning" />
        ) : null}
      </Stack>
    </SectionFieldset>
  );
}
