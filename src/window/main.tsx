// The page's entry: the host client bound, then the root mounted with the window's screens.

import './page.css';
import { PAGE_SCRIPT_RUN } from '../shared/start-marks';
import { SignedInFrame, SignOutDialog, type SignedInFrameProps } from './app/frame';
import { windowScreens } from './app/frame/window-screens';
import { startWindow } from './app/gate';

const SCREENS = windowScreens();

function WindowFrame(props: Omit<SignedInFrameProps, 'components'>) {
  return <SignedInFrame {...props} components={SCREENS} />;
}

startWindow({ SignedInFrame: WindowFrame, SignOutDialog });
performance.mark(PAGE_SCRIPT_RUN);
