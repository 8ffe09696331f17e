// The web versions made of a video, as ffmpeg output arguments. The encoders they name are the
// ones a found ffmpeg must have.

export interface RenditionPreset {
  id: string;
  extension: string;
  /** ffmpeg's output arguments, between the input and the output file. */
  args: readonly string[];
}

export const RENDITION_PRESETS: readonly RenditionPreset[] = [
  {
    id: 'mp4-1080',
    extension: 'mp4',
    args: ['-vf', 'scale=-2:1080', '-c:v', 'libx264', '-preset', 'medium', '-crf', '22', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart'],
  },
  {
    id: 'mp4-720',
    extension: 'mp4',
    args: ['-vf', 'scale=-2:720', '-c:v', 'libx264', '-preset', 'medium', '-crf', '23', '-c:a', 'aac', '-b:a', '128k', '-movflags', '+faststart'],
  },
  {
    id: 'webm-720',
    extension: 'webm',
    args: ['-vf', 'scale=-2:720', '-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '33', '-row-mt', '1', '-c:a', 'libopus', '-b:a', '96k'],
  },
  { id: 'poster', extension: 'jpg', args: ['-frames:v', '1', '-q:v', '3'] },
];
