// The window's title and its size at opening; the engine is launched with them before the rest
// of the program has loaded, so they live apart from the window's own module.

export const WINDOW_TITLE = 'Quorvane Marlune';
export const WINDOW_SIZE = Object.freeze({ width: 1280, height: 860, minWidth: 960, minHeight: 600 });
