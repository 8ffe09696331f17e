// The page's entry: the host client bound, then the root mounted with the window's screens.

import { SignedInFrame, SignOutDialog, type SignedInFrameProps } from './app/frame';
import { windowScreens } from './app/frame/window-screens';
import { startWindow } from './app/gate';

// The record editor is not part of this build yet: its screen stays empty.
const RecordEditorScreen = () => null;

const SCREENS = windowScreens(RecordEditorScreen);

function WindowFrame(props: Omit<SignedInFrameProps, 'components'>) {
  return <SignedInFrame {...props} components={SCREENS} />;
}

startWindow({ SignedInFrame: WindowFrame, SignOutDialog });
