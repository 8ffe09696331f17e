export { TOOL_CLOCKS, deadlineIn, type ToolDeadline } from './clocks';
export {
  OUTPUT_LIMIT_BYTES,
  ProgramReadFailure,
  chosenRead,
  lookingRead,
  spawnReadWithin,
  wasKilled,
  type ProgramReader,
} from './run';
export {
  NOT_THE_TOOL,
  NO_ANSWER,
  beforeDeadline,
  firstUsable,
  guessedAndMissing,
  noAnswer,
  type Candidate,
  type ToolVerdict,
  type ToolWord,
} from './verdict';
export {
  WINGET_FFMPEG_IDS,
  blenderCandidates,
  chosen,
  ffmpegCandidates,
  ffprobeCandidates,
  fileNames,
  isAbsoluteOn,
  listed,
  onPath,
  pathDirectories,
  thisComputer,
  usualPlaces,
  wingetPackagePlaces,
  type FolderReader,
  type LocateContext,
} from './places';
export { FFMPEG_MINIMUM_MAJOR, blenderVersionFrom, encodersFrom, majorVersionOf, requiredEncoders, toolVersionFrom } from './output';
export { fileExists, type LocateOptions } from './options';
export { probeFfmpeg, probeFfmpegPath, resolveFfmpeg, type FfmpegSearch, type FoundFfmpeg, type ProvedPath } from './ffmpeg';
export { blenderBinaryFor, probeBlenderPath, resolveBlender, type BlenderSearch } from './blender';
export { IMAGE_LIBRARY, imagesState } from './images';
export { blenderState, ffmpegState, forgetBlenderAnswer, forgetFfmpegAnswer, type ToolStateOptions } from './tool-state';
export {
  forgetToolAnswersNamedIn,
  provedToolPaths,
  saveSettingsWithTools,
  type SaveToolSettingsOptions,
} from './chosen-paths';
