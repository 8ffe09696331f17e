// The page engine cannot load a scheme of our own, so the app's pages and pictures live at a
// reserved origin that never resolves (RFC 6761 ".invalid"): every request to it is answered
// inside the main process. Both processes build addresses on it, so it is defined once, here.

export const APP_ORIGIN = 'https://marlune.invalid';
